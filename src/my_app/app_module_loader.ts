// One load of the app module for everyone who needs it (the start-up screen, the gate's "同意"). On the web it is a
// script of its own; a failed load (offline) is tried again on the next call.
const load = () => import('./app_module');
type AppModule = Awaited<ReturnType<typeof load>>;

let loading: Promise<AppModule> | undefined;

export function loadAppModule(): Promise<AppModule> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

// Metro's prefetch: the web downloads the app module's script and defines its modules without evaluating them.
declare function __prefetchImport(path: string): void;

/** Starts the download without the cost of evaluating the app (phones have all code already). */
export function prefetchAppModule(): void {
  try {
    __prefetchImport('./app_module');
  } catch {
    // Outside Metro (Jest) there is nothing to prefetch.
  }
}
