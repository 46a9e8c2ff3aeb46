// A port another program holds, said in one line that names the setting which moves it,
// in place of the listen error's stack trace.

/** The line for a listen error on one of `ports` (by the setting that chose it), or null for any other error. */
export function portInUseLine(err: unknown, ports: Record<string, number>): string | null {
  const e = err as { code?: unknown; port?: unknown } | null;
  if (e?.code !== 'EADDRINUSE') return null;
  const port = typeof e.port === 'number' ? e.port : null;
  const setting = Object.entries(ports).find(([, p]) => p === port)?.[0];
  if (port === null || !setting) return `A port is already in use (${Object.keys(ports).join(', ')} choose them).`;
  return `Port ${port} is already in use (by another program, or by this app started before): stop that, or set ${setting} to another port.`;
}
