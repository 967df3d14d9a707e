/*
 * Drives the voice assistant in a real page by feeding sentences to a simulated speech engine on
 * `window.voiceSimulator`, then checks what the user and the lamp get. A sentence goes through
 * `say` into an open listening turn; its effects show up in the chat bubbles, in the engine's logs
 * of requests and spoken texts, and in the simulated lamp's state and frames. These effects arrive
 * asynchronously, so the tests mostly poll, and read a value once only after something else has
 * shown that it is settled. A turn must be open before `say` is used, and faults are armed before
 * the sentence they should hit.
 */
import { expect, test, type Page } from '@playwright/test';
import { addAndConnect, B2, deviceCard, dropLink, openConnectedLight, setFault, settled, simDevice, withoutAutoReconnect } from './steps';

interface LampState {
  power: boolean;
  /**
   * Colours and effects share this one code: the tests expect 1 after "红色", 2 after "绿色", 3 after
   * "蓝色" and 13 after "彩虹".
   */
  selectionCode: number;
  /**
   * Counted in tenths of the spoken percentage in the tested case: "亮度调到50" gives 5, which the
   * light screen shows as 50%.
   */
  brightnessLevel: number;
}

type VoiceSimulator = {
  say(text: string): boolean;
  wake(): boolean;
  failNext(f: 'net' | 'error'): void;
  /**
   * A growing log of engine requests such as "start", "stop" and "startWakeup", so
   * `toContain('stop')` means a stop at any time since the page loaded, not just now.
   */
  calls(): string[];
  spoken(): string[];
};

/**
 * The pictures saved here are for looking at; `page.screenshot` compares nothing, so a changed
 * look fails no test.
 */
const shots = '/tmp/shots-voice';
/**
 * A successful colour or effect command may be answered with any of these, so tests check
 * membership instead of one fixed text.
 */
const acks = ['好的。', '没问题。', '遵命。'];

/**
 * Each function passed to `evaluate` is sent to the page as source and cannot see the test's
 * variables; that is why the sentence and the fault kind travel as arguments.
 */
const sim = (page: Page) => ({
  say: (text: string) => page.evaluate((t) => (window as unknown as { voiceSimulator: VoiceSimulator }).voiceSimulator.say(t), text),
  wake: () => page.evaluate(() => (window as unknown as { voiceSimulator: VoiceSimulator }).voiceSimulator.wake()),
  failNext: (f: 'net' | 'error') =>
    page.evaluate((f) => (window as unknown as { voiceSimulator: VoiceSimulator }).voiceSimulator.failNext(f), f),
  calls: () => page.evaluate(() => (window as unknown as { voiceSimulator: VoiceSimulator }).voiceSimulator.calls()),
  spoken: () => page.evaluate(() => (window as unknown as { voiceSimulator: VoiceSimulator }).voiceSimulator.spoken()),
});

const calls = (page: Page) => sim(page).calls();
const spoken = (page: Page) => sim(page).spoken();
/**
 * Compares the whole entry, so "startWakeup" is not counted as a listening turn.
 */
const startsSoFar = async (page: Page) => (await calls(page)).filter((c) => c === 'start').length;

/** Waits for the assistant's next listening turn, then says the sentence into it. */
async function say(page: Page, sentence: string) {
  const assistant = page.getByTestId('voice-assistant');
  await expect(assistant).toHaveAttribute('data-listening', 'true');
  expect(await sim(page).say(sentence)).toBe(true);
}

/**
 * A locator is looked up afresh at each use, so `.last()` follows the newest bubble while a reply
 * is still on its way.
 */
const bubbles = (page: Page, from: 'user' | 'assistant') => page.locator(`.asr-bubble[data-from="${from}"]`);

test.use({ permissions: ['microphone'] });

test.describe('voice assistant', () => {
  test.beforeEach(async ({ page }) => {
    // A dropped link is lost at once, so the assistant hears of it.
    await withoutAutoReconnect(page);
    await openConnectedLight(page);
  });

  test('opened by the voice button: greeting, help, then commands reach the lamp and are spoken', async ({ page }) => {
    await page.getByText('语音识别').tap();
    const assistant = page.getByTestId('voice-assistant');
    // Greeting and help take the assistant's bubbles 0 and 1, so the first reply to a command is
    // `nth(2)` and the count is then 3. The other tests rely on the same numbering.
    await expect(bubbles(page, 'assistant').first()).toHaveText('你好，我是小岚。');
    await expect(bubbles(page, 'assistant').nth(1)).toContainText('你可以直接叫我的名字"小岚小岚"将我唤醒。');
    await expect(assistant).toHaveAttribute('data-listening', 'true');
    expect(await startsSoFar(page)).toBe(1);

    await say(page, '我想要彩虹');
    await expect(bubbles(page, 'user')).toHaveText(['我想要彩虹']);
    await expect(bubbles(page, 'assistant')).toHaveCount(3);
    const reply = await bubbles(page, 'assistant').nth(2).textContent();
    expect(acks).toContain(reply);
    await expect.poll(() => spoken(page)).toContain(reply);
    await expect.poll(async () => (await simDevice<LampState>(page)).state.selectionCode).toBe(13);
    // Read only after the lamp's state has changed to 13, so the last frame is the one that
    // carried the command.
    const rainbow = (await simDevice(page)).frames.at(-1)!;
    // Only the first five values are pinned. The fifth equals the selection code: 13 here, 2 for
    // "绿色" in the next test.
    expect(rainbow.slice(0, 5)).toEqual([100, 107, 16, 1, 13]);

    // After the reply the assistant listens again by itself.
    await expect.poll(() => startsSoFar(page)).toBe(2);
    await say(page, '亮度调到50');
    await expect.poll(async () => (await simDevice<LampState>(page)).state.brightnessLevel).toBe(5);
    await expect(bubbles(page, 'user')).toHaveText(['我想要彩虹', '亮度调到50']);

    // Each handled sentence leads to one more "start": 1 on opening, 2 after the rainbow, 3 after
    // the brightness. Waiting for the count keeps `say` from taking a `data-listening` left over
    // from the previous turn for the new one.
    await expect.poll(() => startsSoFar(page)).toBe(3);
    await say(page, '关灯');
    await expect(bubbles(page, 'assistant').last()).toHaveText('灯关闭了。');
    await expect.poll(async () => (await simDevice<LampState>(page)).state.power).toBe(false);
    expect((await simDevice(page)).frames.at(-1)!.slice(0, 5)).toEqual([100, 107, 10, 0, 0]);
    // The spoken text has no full stop although the bubble has one, so the two need separate
    // expectations.
    await expect.poll(() => spoken(page)).toContain('灯关闭了');

    // Closed while it listens again: the turn is stopped.
    await expect.poll(() => startsSoFar(page)).toBe(4);
    await expect(assistant).toHaveAttribute('data-listening', 'true');
    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(assistant).toHaveCount(0);
    await expect.poll(() => calls(page)).toContain('stop');
    // The light screen took the voice's brightness and effect.
    await expect(page.getByTestId('brightness-value')).toHaveText('50%');
    await page.getByRole('tab', { name: '幻彩模式' }).tap();
    await expect(page.getByRole('button', { name: '彩虹' })).toHaveAttribute('aria-pressed', 'true');

    // The tip bubble opens and closes under the information icon.
    await page.getByText('语音识别').tap();
    await page.getByRole('button', { name: '提示' }).tap();
    await expect(page.getByRole('note')).toContainText('提示: 你可以说');
    await settled(page);
    await page.screenshot({ path: `${shots}/assistant-tip.png` });
    await page.getByRole('button', { name: '提示' }).tap();
    await expect(page.getByRole('note')).toHaveCount(0);
  });

  test('closed mid-sentence: the half-heard sentence is not acted on, and nothing is said', async ({ page }) => {
    await page.getByText('语音识别').tap();
    const assistant = page.getByTestId('voice-assistant');
    // The first turn starts once the sheet stands still.
    await expect(assistant).toHaveAttribute('data-listening', 'true');
    // The button is measured while the sheet stands still, because the later tap goes to bare
    // coordinates. A locator's tap would first run its own checks, and the rest of the sentence
    // could arrive meanwhile.
    const close = (await page.getByRole('button', { name: '关闭' }).boundingBox())!;
    const framesBefore = (await simDevice(page)).frames.length;
    await say(page, '红色吧');
    // The finger lands on "关闭" as soon as "红色" shows, before the recogniser has the whole sentence.
    await page.waitForFunction(() => document.querySelector('.asr-bubble[data-from="user"]')?.textContent === '红色');
    await page.touchscreen.tap(close.x + close.width / 2, close.y + close.height / 2);
    await expect(assistant).toHaveCount(0);
    await expect.poll(() => calls(page)).toContain('stop');

    // A later sentence in a new assistant is the first thing the lamp hears and the first thing said.
    await page.getByText('语音识别').tap();
    await say(page, '绿色');
    await expect.poll(async () => (await simDevice<LampState>(page)).state.selectionCode).toBe(2);
    const reply = bubbles(page, 'assistant').nth(2);
    await expect(reply).toHaveText(new RegExp(acks.join('|')));
    // Compares the whole list: one entry means that neither the greeting nor anything about the
    // abandoned "红色吧" was spoken.
    await expect.poll(() => spoken(page)).toEqual([await reply.textContent()]);
    const frames = (await simDevice(page)).frames.slice(framesBefore);
    // From `framesBefore` on there is exactly one frame, with code 2. Had the half-heard sentence
    // been acted on, a frame with code 1 would come before it.
    expect(frames.map((f) => f.slice(0, 5))).toEqual([[100, 107, 16, 1, 2]]);
  });

  test('a command the lamp refuses is answered "发送命令失败", and the light screen keeps the lamp\'s colour', async ({ page }) => {
    // Without `exact` the name would match any button that merely contains the character.
    const green = page.getByRole('button', { name: '绿', exact: true });
    const blue = page.getByRole('button', { name: '蓝', exact: true });
    await green.tap();
    // The tap's own write must have reached the lamp before the fault is armed below, or
    // `failNextWrite` could hit green instead of the spoken blue.
    await expect.poll(async () => (await simDevice<LampState>(page)).state.selectionCode).toBe(2);
    await page.getByText('语音识别').tap();
    await expect(page.getByTestId('voice-assistant')).toHaveAttribute('data-listening', 'true');
    await setFault(page, 'failNextWrite', true);
    await say(page, '蓝色');
    await expect(bubbles(page, 'assistant').last()).toHaveText('发送命令失败');
    await expect.poll(() => spoken(page)).toEqual(['发送命令失败']);
    expect((await simDevice<LampState>(page)).state.selectionCode).toBe(2);
    await settled(page);
    await page.screenshot({ path: `${shots}/assistant-conversation.png` });
    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(page.getByTestId('voice-assistant')).toHaveCount(0);
    // The refused blue must not stay on the screen: the lamp still has code 2, so green is pressed
    // and blue is not.
    await expect(green).toHaveAttribute('aria-pressed', 'true');
    await expect(blue).toHaveAttribute('aria-pressed', 'false');
  });

  test('the wake word on the light screen opens the assistant with the wake reply', async ({ page }) => {
    // The wake word can only be heard once the page has asked the engine to listen for it.
    await expect.poll(() => calls(page)).toContain('startWakeup');
    expect(await sim(page).wake()).toBe(true);
    const assistant = page.getByTestId('voice-assistant');
    await expect(assistant).toBeVisible();
    const wakeReplies = ['诶', '我在', '你说'];
    // The spoken wake reply ends in a space, which the pattern requires; the bubble checked below
    // has the same word without it.
    await expect.poll(async () => (await spoken(page))[0]).toMatch(/^(诶|我在|你说) $/);
    // The first turn begins with the reply that was spoken, trimmed.
    await expect(bubbles(page, 'assistant')).toHaveCount(3);
    expect(wakeReplies).toContain(await bubbles(page, 'assistant').nth(2).textContent());
    await expect(assistant).toHaveAttribute('data-listening', 'true');
    await settled(page);
    await page.screenshot({ path: `${shots}/assistant-woken.png` });
  });

  test('a wake word during a reply starts a turn that hears the next sentence whole', async ({ page }) => {
    await expect.poll(() => calls(page)).toContain('startWakeup');
    // The clock stands still, so the second wake word comes "at once" after the first and is not answered aloud.
    await page.clock.setFixedTime(new Date());
    expect(await sim(page).wake()).toBe(true);
    await say(page, '红色');
    // As soon as the reply is spoken, the wake word, and the next sentence into the turn it starts.
    const heard = await page.evaluate(async () => {
      const voice = (window as unknown as { voiceSimulator: VoiceSimulator }).voiceSimulator;
      while (voice.spoken().length < 2) await new Promise((resolve) => requestAnimationFrame(resolve));
      voice.wake();
      return voice.say('绿色吧');
    });
    expect(heard).toBe(true);
    await expect.poll(async () => (await simDevice<LampState>(page)).state.selectionCode).toBe(2);
    await expect(bubbles(page, 'user')).toHaveText(['红色', '绿色吧']);
  });

  test('a network failure shows the network dialog and still handles what was heard', async ({ page }) => {
    await page.getByText('语音识别').tap();
    await sim(page).failNext('net');
    await say(page, '红色');
    const dialog = page.getByRole('dialog', { name: 'Please check the network!' });
    await expect(dialog).toBeVisible();
    // The sentence reaches the lamp as code 1 while the dialog is still open; nothing has been
    // tapped yet.
    await expect.poll(async () => (await simDevice<LampState>(page)).state.selectionCode).toBe(1);
    await settled(page);
    await page.screenshot({ path: `${shots}/network-dialog.png` });
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(dialog).toHaveCount(0);
  });

  test('the light dropping its link while the assistant listens: the notice is said and shown, and it sleeps', async ({ page }) => {
    await page.getByText('语音识别').tap();
    const assistant = page.getByTestId('voice-assistant');
    await expect(assistant).toHaveAttribute('data-listening', 'true');
    // From here on the page's timers run on a clock the test moves on.
    await page.clock.install();
    await dropLink(page);
    await expect(bubbles(page, 'assistant').last()).toHaveText('设备连接已断开！');
    await expect.poll(() => spoken(page)).toContain('设备连接已断开，进入省电模式');
    await expect(assistant).toHaveAttribute('data-listening', 'false');
    expect(await calls(page)).toContain('stop');
    // Moves the clock on by a second so that a timer due to open another turn would fire; the
    // count staying at 1 shows that the assistant sleeps.
    await page.clock.runFor(1000);
    expect(await startsSoFar(page)).toBe(1);
  });

  test('a failed recognition leaves the assistant idle until the microphone is tapped', async ({ page }) => {
    await page.getByText('语音识别').tap();
    await sim(page).failNext('error');
    await page.clock.install();
    await say(page, '绿色');
    const assistant = page.getByTestId('voice-assistant');
    await expect(assistant).toHaveAttribute('data-listening', 'false');
    // Still just greeting and help: the failed sentence got no reply.
    await expect(bubbles(page, 'assistant')).toHaveCount(2);
    // Past the taps blocked after a turn, and past any turn a handled sentence would start.
    await page.clock.runFor(1200);
    expect(await startsSoFar(page)).toBe(1);
    await page.getByRole('button', { name: '开始识别' }).tap();
    await expect(assistant).toHaveAttribute('data-listening', 'true');
    expect(await startsSoFar(page)).toBe(2);
  });
});

test.describe('voice and the light on screen', () => {
  test('with another light connected, a command is answered "请连接设备！" and changes neither light', async ({ page }) => {
    await addAndConnect(page, { add: ['ZV_Light_A1', 'ZV_Light_B2'] });
    await expect.poll(async () => (await simDevice(page)).writes, { timeout: 5000 }).toContainEqual([8, 254]);
    await deviceCard(page, B2).locator('.dev-card-name').tap();
    await expect(page.getByTestId('light-screen')).toBeVisible();
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'false');
    // Counted after the connection's own write has been seen above, so an equal length at the end
    // means the spoken command wrote nothing to this device.
    const writesBefore = (await simDevice(page)).writes.length;
    await page.getByText('语音识别').tap();
    await say(page, '紫色');
    await expect(bubbles(page, 'assistant').last()).toHaveText('请连接设备！');
    await expect.poll(() => spoken(page)).toEqual(['请连接设备！']);
    expect((await simDevice(page)).writes).toHaveLength(writesBefore);
    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(page.getByTestId('voice-assistant')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '紫', exact: true })).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('the simulator panel\'s voice part', () => {
  test('"唤醒" opens the assistant; "网络故障" with a typed sentence shows the network dialog', async ({ page }) => {
    await openConnectedLight(page);
    await expect.poll(() => calls(page)).toContain('startWakeup');
    await page.getByRole('button', { name: '模拟设备' }).tap();
    const part = page.getByRole('region', { name: '语音' });
    await expect(part).toContainText('唤醒词监听中');
    // Typed while no turn is open, the sentence is kept for the next one, and so is the fault
    // chosen below. The wake word then opens the turn that uses both: the dialog appears and the
    // lamp still goes to code 3.
    await part.getByRole('textbox', { name: '想说的话' }).fill('蓝色');
    await part.getByRole('button', { name: '说话' }).tap();
    await expect(part).toContainText('现在没有在听，下次开始识别时说出');
    await part.getByRole('button', { name: '网络故障' }).tap();
    await expect(part).toContainText('下一句：网络故障');
    await expect(part).toContainText('请求：startWakeup');
    await page.screenshot({ path: `${shots}/simulator-voice.png` });
    await part.getByRole('button', { name: '唤醒' }).tap();
    // Searched inside the panel's dialog because the assistant opened by the wake word has a "关闭"
    // button too.
    await page.getByRole('dialog', { name: '模拟设备' }).getByRole('button', { name: '关闭' }).tap();

    await expect(page.getByTestId('voice-assistant')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Please check the network!' })).toBeVisible();
    await expect(bubbles(page, 'user')).toHaveText(['蓝色']);
    await expect.poll(async () => (await simDevice<LampState>(page)).state.selectionCode).toBe(3);
  });
});
