/*
 * Drives the category list in a browser and checks that work stays limited to the cards near the
 * screen: the sweep on the tags and the loading of pictures. Each test first calls listOfTags,
 * which plants a made-up list reply in the service, then opens /category/1 with the token it
 * returns. Cards are told apart by ids counted up from 9000, so of forty cards 9000 is the top one
 * and 9039 the bottom one. Scrolling between those ends makes loops start and stop and late
 * pictures load.
 */
import { test, expect, fault, freshMobile, openSignedIn, shot, signInViaApi, type Service } from './fixtures';

/**
 * ion-content scrolls an inner element, not itself, so a test must ask for that element before it
 * can scroll.
 */
type IonContentEl = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
/**
 * Plain values only: live Animation objects cannot cross from the page to the test.
 */
type LoopSeen = { post: string; kind: string; state: string; time: number; css: boolean };

const CARDS = 40;

/** Signs in and makes the next list reply `count` on-sale posts of the demo world, each with the shining tag. */
async function listOfTags(service: Service, count: number): Promise<string> {
  const token = await signInViaApi(service, freshMobile());
  // This real request must come before the faults below, or it would use up the single made-up
  // reply.
  const first = (await (
    await fetch(`${service.url}/app/api/posts`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ access_token: token, sub_category_id: '', category_id: '1', limit: '15', page: '1' }),
    })
  ).json()) as { data: Record<string, unknown>[] };
  // Real posts are reused in turn: with 15 received, card 15 copies post 0 but gets its own id
  // 9015.
  const posts = Array.from({ length: count }, (_, i) => ({
    ...first.data[i % first.data.length],
    id: String(9000 + i),
    is_soldout: 'no',
    tags_id: '2',
    tags_name: 'Hot Deal',
  }));
  await fault(service, {
    path: '/app/api/posts',
    json: { err_code: 'valid', data: posts, total_results_found: count },
    times: 1,
  });
  // Without `times`, this answers the requests after the first list reply, so asking for a further
  // page ends the list at `count` cards.
  await fault(service, { path: '/app/api/posts', json: { err_code: 'invalid', message: 'No posts found' } });
  return token;
}

test('shining tags run only on screen, all in step, and follow a scroll; nothing loops as a CSS animation', async ({
  page,
  service,
}) => {
  const token = await listOfTags(service, CARDS);
  await openSignedIn(page, token, '/category/1');
  await expect(page.locator('.post-card')).toHaveCount(CARDS);

  // All animations are read in one call inside the page, so their times belong to one moment and
  // can be compared for equality.
  const loops = () =>
    page.evaluate(() =>
      document.getAnimations().map((a): LoopSeen => {
        const effect = a.effect as KeyframeEffect | null;
        // For a pseudo-element's animation the target is the element that owns it, so closest()
        // still finds the card; outside a card the post is ''.
        const target = effect?.target;
        return {
          post: target?.closest('[data-post-id]')?.getAttribute('data-post-id') ?? '',
          kind: effect?.pseudoElement ? 'tag' : String(target?.className ?? ''),
          state: a.playState,
          time: Number(a.currentTime),
          css: a instanceof CSSAnimation,
        };
      }),
    );
  const tags = async () => (await loops()).filter((l) => l.kind === 'tag');
  const running = async () => (await tags()).filter((l) => l.state === 'running');

  // Every card has its shining tag; only the few on screen have a loop at all (a paused one would
  // still keep a layer of its own), and those run.
  await expect(page.locator('.post-tag-shimmer')).toHaveCount(CARDS);
  await expect.poll(async () => (await tags()).length).toBeLessThan(10);
  expect((await tags()).every((l) => l.state === 'running')).toBe(true);
  // The checks above also hold for an empty list, so this wait is what shows that a loop has
  // started before `on` is read.
  await expect.poll(async () => (await running()).map((l) => l.post)).toContain('9000');
  let on = await running();
  expect(on.length).toBeGreaterThan(0);
  expect(on.length).toBeLessThan(10);
  expect(on.map((l) => l.post)).not.toContain(String(9000 + CARDS - 1));
  // In step: they all sweep as one.
  expect(new Set(on.map((l) => l.time)).size).toBe(1);
  // No CSS animation left running: each of those would wake the page at every turn.
  expect((await loops()).filter((l) => l.css && l.state === 'running')).toEqual([]);
  await shot(page, 'cards-shining-tags');

  await page.locator('ion-content.category-list-content').evaluate(async (el: IonContentEl) => {
    const s = await el.getScrollElement();
    s.scrollTo(0, s.scrollHeight);
  });
  await expect.poll(async () => (await running()).map((l) => l.post)).toContain(String(9000 + CARDS - 1));
  on = await running();
  expect(on.map((l) => l.post)).not.toContain('9000');
  expect(on.length).toBeLessThan(10);
  expect(new Set(on.map((l) => l.time)).size).toBe(1);

  // Back at the top, the first ones run again.
  await page.locator('ion-content.category-list-content').evaluate(async (el: IonContentEl) => {
    (await el.getScrollElement()).scrollTo(0, 0);
  });
  await expect.poll(async () => (await running()).map((l) => l.post)).toContain('9000');
  expect((await running()).map((l) => l.post)).not.toContain(String(9000 + CARDS - 1));
});

test('a long list loads its pictures a page of cards at a time as they come near, not by the browser watching each one', async ({
  page,
  service,
}) => {
  const token = await listOfTags(service, CARDS);
  await openSignedIn(page, token, '/category/1');
  await expect(page.locator('.post-card')).toHaveCount(CARDS);
  // Pictures are looked up by post id, not by position. `complete` is also true for an img with no
  // source, so the checks below ask for a natural width too.
  const picture = (i: number) => page.locator(`.post-card-wrap[data-post-id="${9000 + i}"] .post-img`);

  // The first page's pictures load; the last page's wait, far below, without even an address.
  await expect
    .poll(() => picture(0).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expect(picture(CARDS - 1)).not.toHaveAttribute('src', /./);
  expect(await page.locator('.post-img[loading="lazy"]').count()).toBe(0);
  // A tag at rest has no band at all; one that shines has it.
  const band = (i: number) =>
    page
      .locator(`.post-card-wrap[data-post-id="${9000 + i}"] .post-tag-shimmer`)
      .evaluate((el) => getComputedStyle(el, '::after').content);
  expect(await band(CARDS - 1)).toBe('none');
  await expect.poll(() => band(0)).not.toBe('none');

  await page.locator('ion-content.category-list-content').evaluate(async (el: IonContentEl) => {
    const s = await el.getScrollElement();
    s.scrollTo(0, s.scrollHeight);
  });
  await expect
    .poll(() => picture(CARDS - 1).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expect(picture(CARDS - 1)).toBeVisible();
});

test('where Web Animations cannot animate a pseudo-element, the tag still shines as a CSS animation', async ({
  page,
  service,
}) => {
  // Runs before the app's own scripts, so the app meets a browser whose effects have no
  // pseudoElement property.
  await page.addInitScript(() => {
    delete (KeyframeEffect.prototype as { pseudoElement?: unknown }).pseudoElement;
  });
  const token = await listOfTags(service, 3);
  await openSignedIn(page, token, '/category/1');
  const tag = page.locator('.post-card-wrap').first().locator('.post-tag-shimmer');
  await expect(tag).toHaveClass(/post-tag-shimmer-css/);
  // The animation sits on a pseudo-element, which getAnimations() leaves out unless subtree is
  // set.
  await expect
    .poll(() =>
      tag.evaluate((el) =>
        el.getAnimations({ subtree: true }).map((a) => [a instanceof CSSAnimation, a.playState].join(' ')),
      ),
    )
    .toEqual(['true running']);
});
