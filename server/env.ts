// Reading the backend's settings from the environment: blank counts as unset, and a bad value
// stops the start with a message that names the setting.

export const env = (name: string): string | undefined => {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
};

export function numberEnv(name: string, fallback?: number): number | undefined {
  const raw = env(name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

export function recordingStoreEnv(): 'folder' | 'postgres' | undefined {
  const raw = env('RECORDING_STORE')?.toLowerCase();
  if (raw === undefined || raw === 'folder' || raw === 'postgres') return raw;
  throw new Error(`RECORDING_STORE must be folder or postgres, got "${raw}"`);
}
