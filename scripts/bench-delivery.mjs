// Delivery figure: bytes on the wire for the first screen (index.html, the entry script and its
// static imports, the styles) and for one page of the posts list, plain and compressed, through
// the running local service. Called by bench.mjs; prints a small table.
import { request } from 'node:http';

function raw(url, encoding, init = {}) {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: init.method ?? 'GET',
        headers: { ...(encoding ? { 'accept-encoding': encoding } : {}), ...init.headers },
      },
      (res) => {
        let bytes = 0;
        const chunks = [];
        res.on('data', (c) => {
          bytes += c.length;
          chunks.push(c);
        });
        res.on('end', () =>
          resolve({
            bytes,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
            status: res.statusCode,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

async function firstScreenFiles(base) {
  const html = (await raw(`${base}/`)).text;
  const files = new Set(['/']);
  for (const m of html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)) files.add(m[1]);
  // Static imports of the entry, one level down, as the browser asks for them before the first paint.
  for (const f of [...files]) {
    if (!f.endsWith('.js')) continue;
    const code = (await raw(`${base}${f}`)).text;
    for (const m of code.matchAll(/import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g))
      files.add(`/assets/${m[1]}`);
  }
  return [...files];
}

export async function benchDelivery(service, token) {
  const files = await firstScreenFiles(service.url);
  const sum = async (encoding) => {
    let n = 0;
    for (const f of files) n += (await raw(`${service.url}${f}`, encoding)).bytes;
    return n;
  };
  const body = new URLSearchParams({
    access_token: token,
    sub_category_id: '',
    category_id: '1',
    latitude: '16.5449',
    longitude: '81.5212',
    limit: '15',
    page: '1',
  }).toString();
  const list = (encoding) =>
    raw(`${service.url}/app/api/posts`, encoding, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body,
    });
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
  const rows = [
    [`first screen (${files.length} files)`, await sum(), await sum('gzip'), await sum('gzip, deflate, br')],
    ['posts list, 15 posts', (await list()).bytes, (await list('gzip')).bytes, (await list('gzip, br')).bytes],
  ];
  console.log('delivery (bytes on the wire): plain | gzip | br');
  for (const [name, plain, gz, br] of rows) console.log(`  ${name}: ${kb(plain)} | ${kb(gz)} | ${kb(br)}`);
  const hashed = files.find((f) => f.endsWith('.js'));
  if (hashed) {
    const h = (await raw(`${service.url}${hashed}`, 'br')).headers;
    const index = (await raw(`${service.url}/`, 'br')).headers;
    console.log(`  cache-control: ${hashed} "${h['cache-control']}", / "${index['cache-control']}"`);
  }
}
