// An application may register a provider under this global name to label statements.
type AnnotationProvider = {
  getDatabaseAnnotations?: () => string[];
  withDatabaseAnnotation?: <T>(annotation: string, callback: () => T | Promise<T>) => T | Promise<T>;
};

function provider(): AnnotationProvider | undefined {
  // Looked up at each call, so a provider registered or removed later takes effect without a
  // reload.
  return (globalThis as { mondrelDatabaseAnnotations?: AnnotationProvider }).mondrelDatabaseAnnotations;
}

export function getDatabaseAnnotations(): string[] {
  const found = provider();
  if (typeof found?.getDatabaseAnnotations !== 'function') return [];
  return found.getDatabaseAnnotations();
}

export async function withDatabaseAnnotation<T>(annotation: string, callback: () => T | Promise<T>): Promise<T> {
  const found = provider();
  // The provider is given the callback and must run it itself; its result becomes the result here.
  // Without one, the callback simply runs with no label.
  if (typeof found?.withDatabaseAnnotation === 'function') return await found.withDatabaseAnnotation(annotation, callback);
  return await callback();
}
