import { MondrelConfiguration, type MondrelConfigurationArgs } from './configuration';
import { MondrelEnvironmentHandlerBase } from './environment-handlers/base';

// Builds a configuration with a plain handler; tests pass only the keys they care about.
export function buildConfiguration(args: MondrelConfigurationArgs = {}): MondrelConfiguration {
  return new MondrelConfiguration({ environmentHandler: new MondrelEnvironmentHandlerBase(), ...args });
}

// Sets environment variables for one test and puts the old values back afterwards.
export function withEnvironment(variables: Record<string, string | undefined>): () => void {
  const previous = Object.fromEntries(Object.keys(variables).map((name) => [name, process.env[name]]));
  for (const [name, value] of Object.entries(variables)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  return () => {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}
