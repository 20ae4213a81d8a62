// Shared-ad preview figure: the 1200x630 JPEG a chat shows for an ad link, drawn on first request
// (the ad's picture, its price drawn on it) and read from the disk afterwards; size and time.
const PLACE = { latitude: '16.5449', longitude: '81.5212' };

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchPreview(service, token) {
  const ids = [];
  for (const category of ['1', '2', '3']) {
    const q = new URLSearchParams({ access_token: token, category_id: category, limit: '5', page: '1', ...PLACE });
    const body = await (await fetch(`${service.url}/app/api/posts?${q}`)).json();
    ids.push(...(body.data ?? []).map((p) => p.id));
  }
  const made = [];
  const kept = [];
  const sizes = [];
  for (const id of ids) {
    const page = await (await fetch(`${service.url}/ad/${id}`, { headers: { 'user-agent': 'WhatsApp/2' } })).text();
    const image = /<meta property="og:image" content="([^"]+)"/.exec(page)?.[1];
    if (!image) throw new Error(`no preview tags for ad ${id}`);
    const url = image.replace(/&amp;/g, '&');
    let t = performance.now();
    const first = await fetch(url);
    const bytes = (await first.arrayBuffer()).byteLength;
    made.push(performance.now() - t);
    if (first.headers.get('content-type') !== 'image/jpeg') throw new Error(`preview of ad ${id} is not a JPEG`);
    t = performance.now();
    await (await fetch(url)).arrayBuffer();
    kept.push(performance.now() - t);
    sizes.push(bytes);
  }
  console.log(
    `shared-ad preview picture (1200x630 JPEG, ${ids.length} ads): ${(median(sizes) / 1024).toFixed(0)} kB median ` +
      `(${(Math.max(...sizes) / 1024).toFixed(0)} kB largest); made in ${median(made).toFixed(0)} ms median ` +
      `(${Math.max(...made).toFixed(0)} ms slowest), ${median(kept).toFixed(1)} ms once made`,
  );
}
