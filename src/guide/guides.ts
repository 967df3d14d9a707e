// The four guides: their questions, titles and, in order, the paragraphs and pictures of each page.
import { config } from '../app/config';

const { imageBaseUrl, secondImageBaseUrl } = config;

/**
 * Numeric members: TEXT is 0 and therefore falsy, so compare with === instead of testing for
 * truth.
 */
export enum ContentType {
  TEXT,
  IMAGE,
}

export interface ContentItem {
  /** The paragraph, or the picture's address. */
  data: string;
  /**
   * Decides how data is read: as words to print or as an image source.
   */
  type: ContentType;
}

/**
 * These strings travel as the route parameter of GuidePage and are the keys of guides, so a rename
 * has to reach both.
 */
export type GuideName = 'connectDevicePage' | 'setCountdownPage' | 'setTimerPage' | 'LoginandRegisterPage';

const T = (data: string): ContentItem => ({ data, type: ContentType.TEXT });
/**
 * Joins base and path as they are, without adding a slash, so each path starts with its own.
 */
const I = (path: string, base = imageBaseUrl): ContentItem => ({ data: base + path, type: ContentType.IMAGE });

/**
 * Builds the eight items that two guides share. The parameters are the two pictures that differ:
 * fourth goes between steps 2 and 3, fifth between steps 3 and 4. An edit to a step's text here
 * changes both guides.
 */
function connectItems(fourth: ContentItem, fifth: ContentItem): ContentItem[] {
  return [
    I('/ZV/guide/1.png'),
    T('1. 在主页点击我的设备，进入设备控制空间，点击右上角的“+”按钮，会弹出设备类型选择'),
    I('/ZV/guide/2.png'),
    T('2. 根据我们所购买的设备类型选择对应的按钮进入搜索设备界面'),
    fourth,
    T('3. 在搜索设备页面选中我们所购买的设备，点击之后会将该设备添加到设备控制空间页面中'),
    fifth,
    T('4. 点击设备控制空间中的设备卡片上面的开关按钮，进行一个连接，然后点击该卡片进入设备控制页面'),
  ];
}

/**
 * The Record type makes the compiler reject a GuideName without content. Titles are kept apart
 * from the questions in guideEntries, and for LoginandRegisterPage the two texts differ.
 */
export const guides: Record<GuideName, { title: string; items: readonly ContentItem[] }> = {
  connectDevicePage: {
    title: '如何连接设备？',
    items: connectItems(I('/ZV/guide/4.jpg'), I('/ZV/guide/5.jpg')),
  },
  LoginandRegisterPage: {
    title: '为何要登录注册？',
    items: connectItems(I('/zv/4.jpg', secondImageBaseUrl), I('/zv/5.jpg', secondImageBaseUrl)),
  },
  setCountdownPage: {
    title: '如何设置倒计时？',
    items: [
      I('/ZV/guide/countdown1.png'),
      T('1. 进入设备控制界面之后，我们可以看到一个倒计时选项，如上图所示，其中有三个按钮'),
      I('/ZV/guide/countdown2.png'),
      T('2. 点击开启倒计时按钮，时间按钮中的时间开始倒计时，再次点击，停止倒计时'),
      I('/ZV/guide/countdown3.png'),
      T('3. 点击复位按钮，将时间复位至之前的倒计时'),
      I('/ZV/guide/countdown5.jpg'),
      T('4. 点击时间按钮弹出一个时间选择弹窗'),
      I('/ZV/guide/countdown4.jpg'),
      T('5. 选择你想要的时分，点击确定，将其赋值给时间按钮中的倒计时。'),
    ],
  },
  setTimerPage: {
    title: '如何设置定时任务？',
    items: [
      T('1. 进入设备控制页面，点击定时任务，进入到定时任务页面'),
      I('/ZV/guide/timer1.png'),
      T('2. 点击我们想要修改的定时任务卡片或者点击底部的添加按钮，可以进入到定时任务编辑页面'),
      I('/ZV/guide/timer2.png'),
      T('3. 根据我们的需求进行设置我们需要的数据，然后点击保存按钮即可完成，并将我们保存的定时任务数据同步到卡片当中。'),
    ],
  },
};

/** The entries of the guide list, in order. */
export const guideEntries: readonly { question: string; guide: GuideName }[] = [
  { question: '如何连接设备？', guide: 'connectDevicePage' },
  { question: '如何设置倒计时？', guide: 'setCountdownPage' },
  { question: '如何设置定时任务？', guide: 'setTimerPage' },
  { question: '明明可以直接使用，为什么我要登录注册？', guide: 'LoginandRegisterPage' },
];
