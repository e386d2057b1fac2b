// For tests that play the service with an axios adapter: the hand-built multipart body read back into
// its fields by the browser's own parser.
export async function formOf(data: unknown): Promise<FormData | undefined> {
  if (!(data instanceof Blob)) return undefined;
  return new Response(data, { headers: { 'content-type': data.type } }).formData();
}
