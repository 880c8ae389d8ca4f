/*
 * Drives the adapter through a fake transport that records requests and lets each test play the
 * worker's replies by hand, in whatever order it needs. No worker or engraving library runs. The
 * tests cover the queue of whole renderings, prints beside it, disposal, and renderings in
 * segments with their text edits. Replies are matched by request id, so a test first makes a call
 * and then answers the request it finds in `sent`.
 */
import { describe, expect, it } from 'vitest';
import { createEngravingAdapter, type EngravingTransport } from './engravingAdapter';
import type { EngravingReply, EngravingRequest } from './engravingProtocol';

/**
 * Holds a single listener, so each fake serves one adapter.
 */
function fakeTransport() {
  const sent: EngravingRequest[] = [];
  let listener: (reply: EngravingReply) => void = () => undefined;
  const transport: EngravingTransport = {
    post: (request) => sent.push(request),
    subscribe: (next) => {
      listener = next;
      return () => {
        // After unsubscribing, replies fall into an empty function, as they would for a disposed
        // view.
        listener = () => undefined;
      };
    },
  };
  // Reads `listener` at the moment of the call, so it reaches whichever one is subscribed by then.
  const reply = (reply: EngravingReply) => listener(reply);
  // Ids come from a counter shared by all adapters of the module, so their values depend on
  // earlier tests; they are read back from the request by its position. The cast is needed because
  // a `dispose` request has no id.
  const requestId = (index: number) => (sent[index] as { requestId: number }).requestId;
  return { transport, sent, reply, requestId };
}

describe('createEngravingAdapter', () => {
  it('keeps one screen rendering under way and lets only the newest waiting one follow', async () => {
    const fake = fakeTransport();
    const adapter = createEngravingAdapter(fake.transport);
    // "one" is posted at once, "two" waits, and "three" takes the place of "two", which settles as
    // superseded before any reply arrives.
    const first = adapter.render('one', {});
    const second = adapter.render('two', {});
    const third = adapter.render('three', {});
    expect(fake.sent.map((request) => request.type === 'render' && request.mei)).toEqual([{ whole: 'one' }]);
    expect(await second).toEqual({ status: 'superseded' });
    fake.reply({ type: 'rendered', requestId: fake.requestId(0), pages: [], libraryMs: 1, workerMs: 1 });
    // The first result is stale: the newer text goes out and the first is dropped.
    expect(await first).toEqual({ status: 'superseded' });
    expect(fake.sent.map((request) => request.type === 'render' && request.mei)).toEqual([
      { whole: 'one' },
      { whole: 'three' },
    ]);
    // With nothing waiting any more, the outcome is handed on as it is, failure included.
    fake.reply({ type: 'failed', requestId: fake.requestId(1), stage: 'load', message: null });
    expect(await third).toEqual({ status: 'failed', stage: 'load', message: null });
  });

  it('answers print requests by their own id, beside a screen rendering', async () => {
    const fake = fakeTransport();
    const adapter = createEngravingAdapter(fake.transport);
    const screen = adapter.render('mei', {});
    const print = adapter.print('mei', { scale: 100 });
    // The print is the second request, at index 1, and is answered first: it neither waits for the
    // screen rendering nor ends it.
    fake.reply({ type: 'printed', requestId: fake.requestId(1), svgList: ['<svg/>'] });
    expect(await print).toEqual({ status: 'printed', svgList: ['<svg/>'] });
    fake.reply({ type: 'rendered', requestId: fake.requestId(0), pages: [], libraryMs: 1, workerMs: 1 });
    expect(await screen).toEqual({ status: 'rendered', pages: [] });
  });

  it('destroys its toolkit once and answers nothing after that', async () => {
    const fake = fakeTransport();
    const adapter = createEngravingAdapter(fake.transport);
    const pending = adapter.render('mei', {});
    adapter.dispose();
    // The second call must do nothing, which the count of `dispose` requests below checks.
    adapter.dispose();
    expect(await pending).toEqual({ status: 'superseded' });
    expect(fake.sent.filter((request) => request.type === 'dispose')).toHaveLength(1);
    // Settles without a reply, as a disposed adapter posts no rendering.
    expect(await adapter.render('later', {})).toEqual({ status: 'superseded' });
  });

  it('sends a rendering in segments at once, hands every segment to the newest stream and the plan only to its own', async () => {
    const fake = fakeTransport();
    const adapter = createEngravingAdapter(fake.transport);
    // One log for all streams, so that the order between them is checked too.
    const heard: string[] = [];
    const stream = (name: string) => ({
      visibleIndexList: [0],
      reset: false,
      plan: (idList: readonly number[]) => heard.push(`${name} plan ${idList.join(',')}`),
      segment: (id: number) => heard.push(`${name} segment ${id}`),
    });
    const first = adapter.render('<a>one</a>', {}, stream('a'));
    fake.reply({ type: 'segmentPlan', requestId: fake.requestId(0), idList: [1, 2] });
    fake.reply({ type: 'segment', requestId: fake.requestId(0), id: 1, pages: [], libraryMs: 1 });
    // Unlike a whole rendering, this one is posted while the first is still under way. The edit
    // replaces positions 3 to 6, the "one" after the three characters of the opening tag. The
    // first promise settles right here, with no reply needed.
    const second = adapter.render('<a>two</a>', {}, stream('b'));
    // The second text goes as its change against the first, which the worker holds.
    expect(
      fake.sent.map(
        (request) => request.type === 'render' && [request.mei, request.segments?.visibleIndexList],
      ),
    ).toEqual([
      [{ whole: '<a>one</a>' }, [0]],
      [{ edit: { from: 3, to: 6, text: 'two' } }, [0]],
    ]);
    expect(await first).toEqual({ status: 'superseded' });
    // The older rendering's segment still reaches the page (the worker counts it as sent); its end does not count.
    fake.reply({ type: 'segment', requestId: fake.requestId(0), id: 2, pages: [], libraryMs: 1 });
    // This ends the older request, so its id is forgotten and the plan that follows it, with id 9,
    // reaches no stream.
    fake.reply({ type: 'superseded', requestId: fake.requestId(0) });
    fake.reply({ type: 'segmentPlan', requestId: fake.requestId(0), idList: [9] });
    fake.reply({ type: 'segmentPlan', requestId: fake.requestId(1), idList: [1, 3] });
    // The last segment comes with the end of the rendering, and reaches the stream before the end.
    fake.reply({
      type: 'rendered',
      requestId: fake.requestId(1),
      pages: [],
      libraryMs: 1,
      workerMs: 1,
      segment: { id: 3, pages: [], libraryMs: 1 },
    });
    // The pages went to the stream, so the outcome itself carries none.
    expect(await second).toEqual({ status: 'rendered', pages: [] });
    expect(heard).toEqual(['a plan 1,2', 'a segment 1', 'b segment 2', 'b plan 1,3', 'b segment 3']);
    // Scrolling names positions of the rendering under way; with none under way nothing is sent.
    const third = adapter.render('<a>six</a>', {}, stream('c'));
    adapter.prioritize([4, 5]);
    expect(fake.sent[fake.sent.length - 1]).toEqual({
      type: 'prioritize',
      requestId: fake.requestId(2),
      viewId: (fake.sent[2] as { viewId: number }).viewId,
      visibleIndexList: [4, 5],
    });
    fake.reply({ type: 'rendered', requestId: fake.requestId(2), pages: [], libraryMs: 1, workerMs: 1 });
    await third;
    const count = fake.sent.length;
    // The rendering has ended, so there is no job whose positions could be moved forward.
    adapter.prioritize([1]);
    expect(fake.sent).toHaveLength(count);
    // A failed rendering may have cost the worker its text: the next one is sent whole.
    const failing = adapter.render('<a>seven</a>', {}, stream('d'));
    // `count` was taken before this rendering was posted, so it is the index of its request, and
    // `count + 1` that of the next.
    fake.reply({ type: 'failed', requestId: fake.requestId(count), stage: 'load', message: null });
    expect(await failing).toEqual({ status: 'failed', stage: 'load', message: null });
    // Never answered, so its promise is left pending; only the request it posts matters.
    void adapter.render('<a>eight</a>', {}, stream('e'));
    expect((fake.sent[count + 1] as { mei: unknown }).mei).toEqual({ whole: '<a>eight</a>' });
  });
});
