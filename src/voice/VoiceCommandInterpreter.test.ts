/*
 * Checks how one recognised sentence becomes at most one light frame and one reply, by running the
 * interpreter against a recording host instead of a real light and speech engine. Each case
 * prepares the shared session, passes a sentence to handle and compares the frames, messages,
 * session values and notifier calls that result. The session and its notifiers are module state
 * shared by the cases, so a reset comes before each one. Random draws are injected, which makes
 * the chosen reply or colour predictable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { asrBrightness, asrColorNotifier, resetSession, session } from '../ble/session';
import { commandKeywords, VoiceCommandInterpreter, voicePowerFrame } from './VoiceCommandInterpreter';

/** The light on screen. */
const LIGHT = 'C4:7F:51:0A:3B:A1';

/** A reproducible uniform source (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    // The state lives in the closure and is cut to 32 bits on each call, so the same seed repeats
    // the same sequence. The unsigned shift and the division at the end keep results at 0 or above
    // and below 1, as the host's random requires.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The default draw of 0 picks the first entry of a list. A constant draw must not point at
 * lastKeyword in a case that changes the colour, because randomNewItem keeps drawing until the
 * item differs and would never return.
 */
function setup({
  random = (): number => 0,
  asleep = false,
  refused = false,
}: { random?: () => number; asleep?: boolean; refused?: boolean } = {}) {
  const messages: string[] = [];
  const spoken: string[] = [];
  const frames: number[][] = [];
  const interpreter = new VoiceCommandInterpreter({
    addMessage: (t) => messages.push(t),
    speak: async (t) => void spoken.push(t),
    write: async (f) => {
      // Recorded before the answer is given, so a refused frame still counts as one attempt.
      frames.push(f);
      return !refused;
    },
    lightId: () => LIGHT,
    asleep: () => asleep,
    random,
  });
  return { interpreter, messages, spoken, frames };
}

/**
 * Spelled out rather than built with the production helpers, so that a change in the frame layout
 * shows up here. The code stands at index 4 and the level at index 25, the place sendTableFrame
 * fills just before sending.
 */
function stateFrame(code: number, level: number): number[] {
  return [100, 107, 16, 1, code, ...Array(19).fill(0), 1, level, 0, 111];
}

// The connected id has to equal the one lightId returns, or handle stops at its connection check
// before looking at a word. Brightness 40 gives the level 4 seen in most expected frames.
beforeEach(() => {
  resetSession();
  session.sessionConnected = true;
  session.sessionDeviceId = LIGHT;
  session.sharedBrightness = 40;
});

describe('VoiceCommandInterpreter', () => {
  // The rows reach a keyword by different routes. "红色吧谢谢" has the keyword first and exactly three
  // characters after it, the most that rule allows. "麻烦你现在帮我变成绿色" needs a want word, and "切换到the
  // 多彩流水" needs the allowance for "the ". The last row depends on the trimming and on the removal
  // of the full stop.
  it.each([
    // sentence, frame sent, colour text, effect text
    ['红色', stateFrame(1, 4), '红', '静止'],
    ['红色的', stateFrame(1, 4), '红', '静止'],
    ['白色', stateFrame(8, 4), '白', '静止'],
    ['粉色', stateFrame(7, 4), '粉', '静止'],
    ['我想要彩虹', stateFrame(13, 4), '', '彩虹'],
    ['我想要红色', stateFrame(1, 4), '红', '静止'],
    ['变成蓝色', stateFrame(3, 4), '蓝', '静止'],
    ['切换到the 多彩流水', stateFrame(11, 4), '', '多彩流水'],
    ['切换到the 彩虹吧', stateFrame(13, 4), '', '彩虹'],
    ['请你帮我变成绿色', stateFrame(2, 4), '绿', '静止'],
    ['麻烦你现在帮我变成绿色', stateFrame(2, 4), '绿', '静止'],
    ['红色吧谢谢', stateFrame(1, 4), '红', '静止'],
    ['  闪烁变色。', stateFrame(12, 4), '', '闪烁变色'],
  ])('%s sends its frame, names it and acknowledges', async (sentence, frame, colour, effect) => {
    // With three acknowledgements, a draw of 0.5 gives floor(1.5) = 1, the second one.
    const { interpreter, frames, messages, spoken } = setup({ random: () => 0.5 });
    const announced = vi.fn();
    asrColorNotifier.addListener(announced);
    await interpreter.handle(sentence);
    expect(frames).toEqual([frame]);
    expect([session.sharedColourText, session.sharedEffectText]).toEqual([colour, effect]);
    // The number of calls differs by route, so it is not fixed here. "红色" is announced when
    // matched and again after the reply, while "我想要彩虹" is announced only after the reply.
    expect(announced).toHaveBeenCalled();
    expect(messages).toEqual(['没问题。']);
    expect(spoken).toEqual(messages);
  });

  // Keyword phrases move the brightness by 10, numbered phrases by their number, and "set" phrases
  // replace it. The result is clamped: 95 + 10 ends at 100, 40 - 60 at 0, and 200 at 100. A
  // percent sign is accepted and changes nothing.
  it.each([
    // sentence, brightness before, after
    ['太暗了', 40, 50],
    ['再亮一点', 40, 50],
    ['变暗一点', 40, 30],
    ['调暗一点', 40, 30],
    ['调高亮度', 95, 100],
    ['调低亮度', 5, 0],
    ['亮度调到50', 40, 50],
    ['亮度调到50%', 40, 50],
    ['亮度调到50。', 40, 50],
    ['亮度调到200', 40, 100],
    ['降低30亮度', 40, 10],
    ['亮度降低20', 40, 20],
    ['提高 20% 亮度', 40, 60],
    ['亮度增加70', 40, 100],
    ['降低60亮度', 40, 0],
    ['降低亮度', 40, 30],
    ['减少20亮度', 40, 20],
    ['调低 20 亮度', 40, 20],
    ['增加20亮度', 40, 60],
    ['调高20%亮度', 40, 60],
    ['亮度减少20', 40, 20],
    ['亮度调低20', 40, 20],
    ['亮度提高20', 40, 60],
    ['亮度调高20', 40, 60],
    ...['亮度增加到', '亮度调整到', '亮度改成', '亮度改到', '亮度减少到', '亮度降低到', '亮度改为', '亮度变为', '亮度提高到'].map(
      (phrase) => [phrase + '70', 40, 70] as [string, number, number],
    ),
  ])('%s at %i percent sets %i and sends the current colour with that level', async (sentence, before, after) => {
    session.sharedBrightness = before;
    // A brightness change resends the current colour, so one has to be set for a frame to be
    // expected.
    session.sharedColourText = '红';
    const { interpreter, frames, messages } = setup();
    const told = vi.fn();
    asrBrightness.addListener(told);
    await interpreter.handle(sentence);
    expect(session.sharedBrightness).toBe(after);
    // Exactly once: a successful send notifies and empties the set of notices, which leaves
    // nothing for the final notification at the end of handle.
    expect(told).toHaveBeenCalledTimes(1);
    expect(frames).toEqual([stateFrame(1, Math.round(after / 10))]);
    expect(messages).toEqual(['好的。']);
    // A one-character colour name is stored with its "色".
    expect(session.sharedColourText).toBe('红色');
  });

  it('takes the effect as the current frame while no colour shows', async () => {
    session.sharedEffectText = '彩虹';
    const { interpreter, frames } = setup();
    await interpreter.handle('亮度调到50');
    expect(frames).toEqual([stateFrame(13, 5)]);
  });

  // No send takes place to trigger the notification, so the listener is reached by the one at the
  // end of handle.
  it('without a current colour or effect changes the brightness but sends and says nothing', async () => {
    const { interpreter, frames, messages } = setup();
    const told = vi.fn();
    asrBrightness.addListener(told);
    await interpreter.handle('亮度调到80');
    expect(session.sharedBrightness).toBe(80);
    expect(told).toHaveBeenCalled();
    expect(frames).toEqual([]);
    expect(messages).toEqual([]);
  });

  // The number is checked before it is applied, so "降低25亮度" leaves 40 untouched instead of moving
  // it to 15.
  it.each(['亮度调到35', '降低25亮度', '亮度增加5'])('%s is not a multiple of ten: only the rule is said', async (sentence) => {
    session.sharedColourText = '红';
    const { interpreter, frames, messages } = setup();
    await interpreter.handle(sentence);
    expect(messages).toEqual(['请使用0-100之间10的整数倍！']);
    expect(frames).toEqual([]);
    expect(session.sharedBrightness).toBe(40);
  });

  it.each([
    ['关灯', false, '灯关闭了。', '灯关闭了'],
    ['帮我开灯', true, '灯开启了。', '灯开启了'],
  ])('%s sends the power frame and says so without the full stop', async (sentence, on, shown, said) => {
    session.sharedBrightness = 50;
    const { interpreter, frames, messages, spoken } = setup();
    await interpreter.handle(sentence);
    expect(frames).toEqual([voicePowerFrame(on, 50)]);
    // The line above compares the frame with the same helper that built it, so the layout is
    // pinned here by literal values. The unary plus turns the boolean into 0 or 1, and 50 percent
    // becomes level 5.
    expect(voicePowerFrame(on, 50)).toEqual([100, 107, 10, +on, +on, ...Array(19).fill(0), 1, 5, 0, 111]);
    expect(messages).toEqual([shown]);
    expect(spoken).toEqual([said]);
  });

  // "这个颜色我不喜欢": only what follows the dislike word is looked at.
  it.each(['今天天气', '红色红色红色', '给我来一点儿红色', '这个颜色我不喜欢', '', '。。。', '！？，、', '啊'.repeat(500)])(
    '%s sends nothing and says it did not understand',
    async (sentence) => {
      // A draw of 0.99 gives floor(2.97) = 2, the third reply.
      const { interpreter, frames, messages } = setup({ random: () => 0.99 });
      await interpreter.handle(sentence);
      expect(frames).toEqual([]);
      expect(messages).toEqual(['抱歉，我没理解，你能再说一遍嘛？']);
    },
  );

  it('a colour named first makes a brightness phrase apply to that colour', async () => {
    session.sharedColourText = '红';
    const { interpreter, frames } = setup();
    // "蓝色" matches at the start, with three characters following, and becomes the current colour.
    // The want word "要" then finds "调暗", which replaces it as the matched keyword. The step takes
    // 40 to 30, and the frame therefore carries blue's code 3 with level 3.
    await interpreter.handle('蓝色要调暗');
    expect(session.sharedBrightness).toBe(30);
    expect(frames).toEqual([stateFrame(3, 3)]);
  });

  it.each([
    ['no light is connected', false, LIGHT],
    ['another light is connected', true, 'C4:7F:51:0A:3B:B2'],
    ['the light on screen was connected before', false, LIGHT],
  ])('asks for a device when %s, and keeps quiet about it while asleep', async (_, connected, deviceId) => {
    session.sessionConnected = connected;
    session.sessionDeviceId = deviceId;
    const told = vi.fn();
    asrColorNotifier.addListener(told);
    const awake = setup();
    // A colour, a power word and a numbered brightness all stop at the same connection check,
    // which comes before any matching. That is why neither the session values nor the listeners
    // are touched.
    for (const sentence of ['红色', '紫色', '关灯', '亮度调到50']) await awake.interpreter.handle(sentence);
    expect(awake.messages).toEqual(Array(4).fill('请连接设备！'));
    expect(awake.spoken).toEqual(awake.messages);
    expect(awake.frames).toEqual([]);
    expect([session.sharedColourText, session.sharedBrightness]).toEqual(['', 40]);
    expect(told).not.toHaveBeenCalled();
    const asleep = setup({ asleep: true });
    await asleep.interpreter.handle('红色');
    expect(asleep.messages).toEqual([]);
  });

  it.each([
    ['the light on screen', LIGHT, 1, '红'],
    ['another light', 'C4:7F:51:0A:3B:B2', 0, ''],
  ])('with %s (%s) on its way back after a drop, "红色" is sent %i time(s)', async (_, deviceId, sent, colour) => {
    session.sessionConnected = false;
    // Reconnecting counts as connected only for the light on screen, so the device id decides
    // between the two rows.
    session.sessionReconnecting = true;
    session.sessionDeviceId = deviceId;
    const { interpreter, frames, messages } = setup();
    await interpreter.handle('红色');
    expect(frames).toHaveLength(sent);
    expect(session.sharedColourText).toBe(colour);
    if (!sent) expect(messages).toEqual(['请连接设备！']);
  });

  it('while asleep sends no colour and says nothing, but still switches the light off', async () => {
    const { interpreter, frames, messages } = setup({ asleep: true });
    await interpreter.handle('红色');
    await interpreter.handle('今天天气');
    // A keyword was heard, so the power words are not looked at.
    await interpreter.handle('红色关灯');
    expect(frames).toEqual([]);
    // The colour text is set while matching, before the sleep check, so it changes although no
    // frame was sent.
    expect(session.sharedColourText).toBe('红');
    await interpreter.handle('关灯');
    expect(frames).toEqual([voicePowerFrame(false, 40)]);
    // The reply to a power word does not depend on sleep, unlike the "not understood" reply that
    // "今天天气" would otherwise get.
    expect(messages).toEqual(['灯关闭了。']);
  });

  // The draws: the first item (0 is 红色, drawn again while it is the last choice), then the reply.
  it.each([
    ['不喜欢这个颜色', '', [0, 2 / 3], '红色', '红'],
    ['我不想要这个灯效', '', [12 / 13, 2 / 3], '彩虹', ''],
    ['换个颜色', '', [0, 2 / 3], '红色', '红'],
    ['不喜欢它', '红色', [0, 3 / 13, 2 / 3], '黄色', '黄'],
    ['讨厌红色', '红色', [0, 0, 3 / 13, 2 / 3], '黄色', '黄'],
    ['讨厌 彩虹', '彩虹', [12 / 13, 0, 2 / 3], '红色', '红'],
    ['讨厌彩虹了', '彩虹', [12 / 13, 0, 2 / 3], '红色', '红'],
  ])('%s (last choice "%s") sends another colour or effect and announces it', async (sentence, last, draws, item, colour) => {
    // Each call to random takes the next draw, so their order must follow the code: the item
    // first, then the reply. For "讨厌红色" two draws of 0 hit the last choice and are repeated, 3/13
    // gives index 3, "黄色", and 2/3 gives the third reply.
    const { interpreter, frames, messages, spoken } = setup({ random: () => draws.shift() ?? 0 });
    interpreter.lastKeyword = last;
    await interpreter.handle(sentence);
    const code = { 红色: 1, 黄色: 4, 彩虹: 13 }[item]!;
    expect(frames).toEqual([stateFrame(code, 4)]);
    expect(interpreter.lastKeyword).toBe(item);
    expect(session.sharedColourText).toBe(colour);
    expect(messages).toEqual(['好的，让我帮你换一个灯效。']);
    expect(spoken).toEqual(messages);
  });

  // The empty last choice matters because every string starts with an empty one. Without the
  // interpreter's check for it, "讨厌下雨" would change the colour.
  it.each(['', '彩虹'])('a dislike word without a pronoun or the current choice ("%s") falls through to not understood', async (last) => {
    const { interpreter, frames, messages } = setup();
    interpreter.lastKeyword = last;
    await interpreter.handle('讨厌下雨');
    expect(frames).toEqual([]);
    expect(messages).toEqual(['换一个效果试试？']);
  });

  it('a negated want word keeps the colour from being sent, for that sentence only', async () => {
    const { interpreter, frames, messages } = setup();
    // The negation ends the search before "红色" is looked for, so nothing is matched and this
    // sentence gets a "not understood" reply.
    await interpreter.handle("i don't 要红色");
    // The negation at the very first place it can stand.
    await interpreter.handle("don't 要红色");
    await interpreter.handle('not 我要红色');
    // A colour already matched by an earlier want word is not sent when a later one is negated.
    await interpreter.handle("变成红色 don't 要");
    expect(frames).toEqual([]);
    expect(interpreter.negated).toBe(false);
    // Matched, so nothing is said either.
    expect(messages.at(-1)).not.toMatch(/好的|没问题|遵命/);
    // An ordinary request afterwards shows that the negation did not carry over: the only frame
    // recorded is this one.
    await interpreter.handle('我要绿色');
    expect(frames).toEqual([stateFrame(2, 4)]);
  });

  it.each([
    // The keyword must begin within the first four characters after the want word.
    ['给我来点儿红色', [stateFrame(1, 4)]],
    ['给我来一点儿红色', []],
    ['给我看看大彩虹', [stateFrame(13, 4)]],
    ['给我看一看大彩虹', []],
  ])('%s: the keyword close enough after the want word', async (sentence, expected) => {
    // In "来点儿红色", the text after "给我", the keyword begins at index 3 and is accepted. One more
    // character moves it to index 4, which is too far.
    const { interpreter, frames } = setup();
    await interpreter.handle(sentence);
    expect(frames).toEqual(expected);
  });

  it.each([
    // sentence, the reply draw, the reply
    ['红色', 0, '好的。'],
    ['红色', 1, '没问题。'],
    ['红色', 2, '遵命。'],
    ['不喜欢这个颜色', 0, '好的。'],
    ['不喜欢这个颜色', 1, '明白了，我给你换一个颜色。'],
    ['不喜欢这个颜色', 2, '好的，让我帮你换一个灯效。'],
    ['今天天气', 0, '换一个效果试试？'],
    ['今天天气', 1, '抱歉，我没听明白，你能再说一遍吗？'],
    ['今天天气', 2, '抱歉，我没理解，你能再说一遍嘛？'],
  ])('%s with the reply draw %i answers %s', async (sentence, index, reply) => {
    // The dislike draws its new colour first.
    const draws = sentence === '不喜欢这个颜色' ? [0.5, (index + 0.5) / 3] : [(index + 0.5) / 3];
    // Adding a half aims at the middle of each third, away from rounding at the edges: index 1
    // gives 0.5, and floor(0.5 * 3) is 1 again.
    const { interpreter, messages, spoken } = setup({ random: () => draws.shift() ?? 0 });
    await interpreter.handle(sentence);
    expect(messages).toEqual([reply]);
    expect(spoken).toEqual([reply]);
  });

  it.each(['蓝色', '我想要彩虹', '不喜欢这个颜色', '太暗了', '蓝色要调暗', '亮度调到80', '关灯', '开灯'])(
    '%s refused by the light: "发送命令失败" shown and said, the light screen keeps what the light has',
    async (sentence) => {
      session.sharedColourText = '绿色';
      session.sharedEffectText = '静止';
      const told = vi.fn();
      asrColorNotifier.addListener(told);
      asrBrightness.addListener(told);
      const { interpreter, frames, messages, spoken } = setup({ refused: true, random: () => 0.5 });
      // With 13 items the draw of 0.5 gives index 6, "白色". It differs from this last choice, so
      // the search for a new item ends at once.
      interpreter.lastKeyword = '绿色';
      await interpreter.handle(sentence);
      expect(frames).toHaveLength(1);
      expect(messages).toEqual(['发送命令失败']);
      expect(spoken).toEqual(['发送命令失败']);
      // Some sentences change these values before the write, for example "太暗了" raises 40 to 50.
      // The refusal puts back the copy taken when handle began.
      expect([session.sharedColourText, session.sharedEffectText, session.sharedBrightness]).toEqual(['绿色', '静止', 40]);
      expect(told).not.toHaveBeenCalled();
      // The last choice is stored only after a successful send, so a refused colour does not
      // become the one a later dislike refers to.
      expect(interpreter.lastKeyword).toBe('绿色');
    },
  );

  it('answers only once the light has taken the frame, and tells the light screen then', async () => {
    let take: (sent: boolean) => void = () => {};
    const messages: string[] = [];
    const interpreter = new VoiceCommandInterpreter({
      addMessage: (t) => messages.push(t),
      speak: async () => {},
      // Hands the promise's resolver to the test, which thereby decides when the light answers.
      write: () => new Promise<boolean>((resolve) => (take = resolve)),
      lightId: () => LIGHT,
      asleep: () => false,
      random: () => 0,
    });
    const told = vi.fn();
    asrColorNotifier.addListener(told);
    // Not awaited, since it cannot finish before take is called. The code runs synchronously as
    // far as the write, so take already holds the real resolver when handle returns its promise.
    const handled = interpreter.handle('红色');
    await Promise.resolve();
    expect(messages).toEqual([]);
    expect(told).not.toHaveBeenCalled();
    take(true);
    await handled;
    expect(messages).toEqual(['好的。']);
    expect(told).toHaveBeenCalled();
    expect(session.sharedColourText).toBe('红');
  });

  it('the random new item is always another of the 13 colours and effects', () => {
    const { interpreter } = setup({ random: seeded(7) });
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      // Odd rounds have no last choice. Even rounds step through the list, and as 13 is odd they
      // reach all its colours and effects as the one to avoid.
      interpreter.lastKeyword = i % 2 ? '' : commandKeywords[i % 13];
      const item = interpreter.randomNewItem();
      expect(commandKeywords.indexOf(item as (typeof commandKeywords)[number])).toBeLessThan(13);
      expect(item).not.toBe(interpreter.lastKeyword);
      seen.add(item);
    }
    expect(seen.size).toBe(13);
  });

  it('frames of the table carry the brightness of the moment and are not shared with the writer', async () => {
    const { interpreter, frames } = setup();
    await interpreter.handle('红色');
    session.sharedBrightness = 90;
    await interpreter.handle('红色');
    // The interpreter reuses one table array and overwrites its level before each send. If it
    // passed that array instead of a copy, both recorded frames would read 9.
    expect(frames.map((f) => f[25])).toEqual([4, 9]);
  });
});
