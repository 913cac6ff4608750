import type { Page } from 'playwright-core';
import type { AppBackend } from '../dev/app-backend/app-backend';
import type { TarvikInstanceServer } from '../dev/tarvik/server';

export const byId = (page: Page, id: string) => page.getByTestId(id);

export async function textOf(page: Page, id: string): Promise<string> {
  return ((await byId(page, id).textContent()) ?? '').trim();
}

export type SeededInstance = { id: string };

// An instance record as the add-instance screen would have saved it.
export function seedInstance(
  backend: AppBackend,
  tarvik: TarvikInstanceServer,
  attributes: Record<string, unknown> = {},
): SeededInstance {
  const record = backend.records.create('TarvikInstance', null, {
    name: 'Local Tarvik',
    baseUrl: tarvik.url,
    realtimeUrl: `${tarvik.url.replace('http', 'ws')}/v1/realtime`,
    authType: 'none',
    gatewayAuthType: 'none',
    supportsRealtime: true,
    supportsTextChat: true,
    supportsAgents: false,
    supportsSkills: false,
    supportsMemory: false,
    supportsSoul: false,
    capabilityModels: '[]',
    capabilityVoices: '[]',
    ...attributes,
  });
  return { id: record.id };
}

export function talkUrl(webUrl: string, backend: AppBackend, query: Record<string, string> = {}): string {
  const params = new URLSearchParams({ systemTest: 'true', systemTestBackendHost: '127.0.0.1', systemTestBackendPort: String(backend.port), ...query });
  return `${webUrl}/dashboard?${params.toString()}`;
}

export async function waitForNotice(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
}
