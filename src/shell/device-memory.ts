/** `navigator.deviceMemory` (GB) when the web view reports a positive number; undefined otherwise. */
export function reportedMemoryGb(): number | undefined {
  const reported = (navigator as Navigator & { deviceMemory?: unknown }).deviceMemory;
  return typeof reported === 'number' && Number.isFinite(reported) && reported > 0 ? reported : undefined;
}
