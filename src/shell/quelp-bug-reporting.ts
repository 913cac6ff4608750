let initialized = false;

// The error-report start-up hook: it only records that it ran.
export function initializeQuelpBugReporting(): void {
  if (initialized) return;
  initialized = true;
}
