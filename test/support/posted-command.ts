/**
 * Posts `command` with `args` to a running desktop host as the page does (JSON, with the session token),
 * and answers the status, the body's text and the body read as JSON.
 */
export async function postCommand(
  host: { port: number; token: string },
  command: string,
  args: unknown = {},
): Promise<{ status: number; text: string; json: Record<string, unknown> }> {
  const response = await fetch(`http://127.0.0.1:${host.port}/invoke/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${host.token}` },
    body: JSON.stringify(args),
  });
  const text = await response.text();
  return { status: response.status, text, json: JSON.parse(text) as Record<string, unknown> };
}
