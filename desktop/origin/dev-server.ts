// Development builds can take the page from the renderer's dev server instead of the built files.
import { CROSS_ORIGIN_ISOLATION, DEV_STRIPPED_HEADERS } from './constants';

export async function serveFromDevServer(
  request: Request,
  devServer: string,
  fetchFn: typeof fetch = globalThis.fetch,
): Promise<Response> {
  const { pathname, search } = new URL(request.url);
  const target = new URL(pathname + search, devServer);
  let answer: Response;
  try {
    // With manual redirects the fetch does not follow a 3xx answer itself. The request's signal
    // ends the fetch when the page drops the request.
    answer = await fetchFn(target, {
      method: request.method,
      headers: request.headers,
      redirect: 'manual',
      signal: request.signal,
    });
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return new Response(`velmarn: the renderer dev server at ${devServer} is not answering.\n${message}`, {
      status: 503,
      headers: { 'Content-Type': 'text/plain; charset=utf-8', ...CROSS_ORIGIN_ISOLATION },
    });
  }
  // fetch has already decompressed the body, so the original encoding and length would no longer
  // describe it. append keeps repeated names, such as several Set-Cookie lines.
  const headers = new Headers();
  answer.headers.forEach((value, name) => {
    if (!DEV_STRIPPED_HEADERS.has(name.toLowerCase())) headers.append(name, value);
  });
  // Set after the copy, so these values and no-store win over whatever the dev server sent.
  for (const [name, value] of Object.entries(CROSS_ORIGIN_ISOLATION)) headers.set(name, value);
  headers.set('Cache-Control', 'no-store');
  return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers });
}
