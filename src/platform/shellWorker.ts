/** A phone app carries its shell inside it; only the web page keeps an offline copy. */
export function registerShellWorker(): void {}
