// Account figures: the notifications list of a seller with many of them, and how long a contact
// request takes to reach the seller's device over the development push channel. Called by
// bench.mjs with a running local service; prints two lines.
const form = async (url, fields) =>
  (
    await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams(fields).toString(),
    })
  ).json();

/**
 * The push token goes with both calls; a caller that listens for no pushes, like the buyer below,
 * leaves it empty.
 */
async function signIn(url, mobile, push = '') {
  await form(`${url}/app/api/login_with_mobile`, { mobile, token: push });
  const v = await form(`${url}/app/api/verifiy_otp`, { mobile, otp: '1234', uid: `bench-${mobile}`, token: push });
  return v.data.access_token;
}

/**
 * Sorts a copy, so the samples keep their order, and picks one by rank without interpolating: for
 * 40 samples, p 0.95 gives index 38, the second largest. The min keeps p = 1 on the last sample.
 */
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/**
 * Looks only at the first 100 posts of each category, and the strict comparison needs both ids to
 * be of the same type.
 */
async function firstPostOf(url, token, userId) {
  for (const category of ['1', '2', '3']) {
    const q = new URLSearchParams({ access_token: token, category_id: category, limit: '100', page: '1' });
    const list = await (await fetch(`${url}/app/api/posts?${q}`)).json();
    const post = (list.data ?? []).find((p) => p.users_id === userId);
    if (post) return post.id;
  }
  throw new Error('the demo seller has no ad');
}

/**
 * The push token is registered first because the seller's sign-in and the stream below must both
 * carry the same one.
 */
export async function benchAccount(service, runs = 40) {
  const { url } = service;
  const { token: push } = await (await fetch(`${url}/dev/push/register?device=bench-seller`)).json();
  const seller = await signIn(url, '9000000009', push);
  const profile = await (await fetch(`${url}/app/api/profile?access_token=${seller}`)).json();
  const postId = await firstPostOf(url, seller, profile.data.id);

  const abort = new AbortController();
  const stream = await fetch(`${url}/dev/push/stream?token=${push}`, { signal: abort.signal });
  const reader = stream.body.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  // Resolves once per event and keeps the text after its blank line in the buffer, so an event
  // that came in the same chunk serves the next call without a read.
  const nextPush = async () => {
    for (;;) {
      const i = buffered.indexOf('data:');
      const end = buffered.indexOf('\n\n', i);
      if (i >= 0 && end > i) {
        buffered = buffered.slice(end + 2);
        return;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('push stream closed');
      buffered += decoder.decode(value);
    }
  };

  // One buyer asks again after each refusal (sign-ins are limited per address).
  const buyer = await signIn(url, '7100000001');
  const delivery = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    // Reading starts before the request is sent. The time runs until both the reply and the push
    // are in, so it is never shorter than the POST itself.
    const arrived = nextPush();
    await form(`${url}/app/api/notifications/requesting_seller`, {
      access_token: buyer,
      post_id: postId,
      request_type: 'private_contact',
    });
    await arrived;
    delivery.push(performance.now() - t);
    // The first entry is taken to be the request just made; this lookup and the refusal fall
    // outside the measured time.
    const [request] = (await (await fetch(`${url}/app/api/notifications?access_token=${seller}`)).json()).data;
    await form(`${url}/app/api/notifications/requesting_accepted_by_seller`, {
      access_token: seller,
      post_id: request.post_add_id,
      is_accepted_req: 'rejected',
      notification_id: request.id,
      requested_user_id: request.requested_user_id,
    });
  }
  abort.abort();

  // Measured after the loop, so the list already holds its requests; each sample includes parsing
  // the JSON.
  const list = [];
  let count = 0;
  for (let i = 0; i < 60; i++) {
    const t = performance.now();
    const body = await (await fetch(`${url}/app/api/notifications?access_token=${seller}`)).json();
    list.push(performance.now() - t);
    count = body.data.length;
  }
  console.log(
    `GET /app/api/notifications (${count} notifications): p50 ${pct(list, 0.5).toFixed(1)} ms, p95 ${pct(list, 0.95).toFixed(1)} ms`,
  );
  console.log(
    `contact request to the seller's push stream: p50 ${pct(delivery, 0.5).toFixed(1)} ms, p95 ${pct(delivery, 0.95).toFixed(1)} ms (${runs} requests)`,
  );
}
