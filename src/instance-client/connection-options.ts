import type { ServerRequestContext } from '../backend/server-request-admission';

// Where an instance is and how to sign in to it (and to a gateway in front of it).
export type TarvikConnectionOptions = {
  baseUrl: string;
  apiKey?: string | null;
  authType?: string | null;
  authUsername?: string | null;
  authPassword?: string | null;
  gatewayAuthType?: string | null;
  gatewayAuthUsername?: string | null;
  gatewayAuthPassword?: string | null;
  serverRequestContext?: ServerRequestContext | null;
};
