/**
 * Where the backend client keeps the session in local storage: "sb-", the first label of the backend
 * host (the text before its first dot) and "-auth-token".
 */
export function sessionStorageKey(backendUrl: string): string {
  const host = new URL(backendUrl).hostname;
  return `sb-${host.split('.')[0]}-auth-token`;
}
