// @ts-check
// What a fresh database starts with: our own products (pictures under objects/products) and builds.

/** Paths are under the object store prefix; the detail address is this server's shop page. */
export const products = [
  { id: 1, name: '智能氛围灯 A1', img: '/oss/products/ambient-a1.png', price: 199, sales: 1280, class: 1, detail: '/shop/1' },
  { id: 2, name: 'RGB 灯带 5米', img: '/oss/products/strip.png', price: 89.9, sales: 3520, class: 1, detail: '/shop/2' },
  { id: 3, name: '智能车钥匙 C1', img: '/oss/products/car-key.png', price: 259, sales: 640, class: 1, detail: '/shop/3' },
  { id: 4, name: '车载香薰机', img: '/oss/products/aroma.png', price: 168, sales: 910, class: 2, detail: '/shop/4' },
  { id: 5, name: '音乐律动灯', img: '/oss/products/music-bar.png', price: 129.5, sales: 215, class: 2, detail: '/shop/5' },
  { id: 6, name: '灯&香薰 礼盒', img: '/oss/products/gift-box.png', price: 299, sales: 88, class: 2, detail: '/shop/6' },
  { id: 7, name: '床头小夜灯', img: '/oss/products/night-light.png', price: 59, sales: 4100, class: 3, detail: '/shop/7' },
  { id: 8, name: '智能灯泡 E27', img: '/oss/products/bulb.png', price: 39.9, sales: 7600, class: 3, detail: '/shop/8' },
];

/**
 * The rows run by rising buildNo. versionNo is the version without its dots, kept as text: '1.1.0'
 * gives '110'. size is a plain number of bytes, so 20447232 is 19.5 times 1048576, and created is
 * local-looking text with no time zone in it. Each fileName repeats its version, so a new release
 * means changing version, versionNo and fileName together. The app's history reader refuses a size
 * that is not text, so the number 21495808 has to reach it as '21495808'.
 */
export const builds = [
  {
    buildNo: 1,
    version: '1.0.0',
    versionNo: '100',
    description: '首个版本：家居与车载设备空间、灯光控制、定时任务。',
    created: '2026-06-18 09:30:12',
    size: 18874368,
    fileName: 'zentrova-1.0.0.apk',
  },
  {
    buildNo: 2,
    version: '1.1.0',
    versionNo: '110',
    description: '新增语音助手与音乐律动；修复定时任务在跨天时的显示。',
    created: '2026-09-02 15:04:51',
    size: 20447232,
    fileName: 'zentrova-1.1.0.apk',
  },
  {
    buildNo: 3,
    version: '1.2.0',
    versionNo: '120',
    description: '新增香薰机页面和使用指南；连接更稳定，耗电更少。',
    created: '2026-11-27 20:16:08',
    size: 21495808,
    fileName: 'zentrova-1.2.0.apk',
  },
];
