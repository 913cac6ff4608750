import type { BackendProjectConfiguration } from './mondrel-package';

export type ApiManifest = {
  backendProjects: { frontendModels: string[]; path: string | undefined; resourcesPath: string | undefined }[];
};

// The manifest of the frontend-model API: per backend project, the models its resources serve.
export async function frontendModelApiManifest({
  backendProjects,
}: {
  backendProjects: readonly BackendProjectConfiguration[];
  configuration?: unknown;
}): Promise<ApiManifest> {
  return {
    backendProjects: backendProjects.map((project) => ({
      frontendModels: Object.keys(project.frontendModels ?? {}),
      path: project.path,
      resourcesPath: project.resourcesPath,
    })),
  };
}
