import { TarvikInstance } from '../models/tarvik-instance';

export type StartDestination = 'loading' | 'welcome' | 'dashboard';

// Where "/" leads: onboarding without instances; the talk screen otherwise, and when the list cannot be read.
export async function loadStartDestination(listInstances: () => Promise<readonly unknown[]> = () => TarvikInstance.toArray()): Promise<StartDestination> {
  try {
    const instances = await listInstances();
    return instances.length > 0 ? 'dashboard' : 'welcome';
  } catch (error) {
    console.error(error);
    return 'dashboard';
  }
}
