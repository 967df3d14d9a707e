/*
 * Pins the bytes of car key frames and the words decodeFrame gives back for them. Every row of the
 * table hands over a frame already built, which is compared with literal bytes and then decoded.
 * The literals matter: a builder and a decoder changed together would still agree with each other,
 * but not with the key.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame } from '../ble/frames';
import { carActionFrame, carSettingFrame, CarSub, passwordFrame } from './carFrames';

describe('car key frames', () => {
  // The fifth byte is the payload's length: 0 for an action, 1 for a setting, the number of digits
  // for a password. So 2.5 ends in 1, 3, 111, and an empty password closes right after its 0.
  it.each([
    ['上锁', carActionFrame(CarSub.lock), [100, 107, 176, 1, 0, 111], '车钥匙 上锁'],
    ['解锁', carActionFrame(CarSub.unlock), [100, 107, 176, 2, 0, 111], '车钥匙 解锁'],
    ['打开后备箱', carActionFrame(CarSub.openTrunk), [100, 107, 176, 3, 0, 111], '车钥匙 打开后备箱'],
    ['闪灯鸣笛', carActionFrame(CarSub.flashAndHorn), [100, 107, 176, 4, 0, 111], '车钥匙 闪灯鸣笛'],
    ['标定撤防', carActionFrame(CarSub.calibrateDisarm), [100, 107, 176, 11, 0, 111], '车钥匙 标定撤防'],
    ['标定设防', carActionFrame(CarSub.calibrateArm), [100, 107, 176, 12, 0, 111], '车钥匙 标定设防'],
    ['上锁距离 5', carSettingFrame(CarSub.unlockDistance, 5), [100, 107, 176, 6, 1, 5, 111], '车钥匙 上锁距离 = 5'],
    ['解锁距离 2.5 rounds up', carSettingFrame(CarSub.lockDistance, 2.5), [100, 107, 176, 7, 1, 3, 111], '车钥匙 解锁距离 = 3'],
    ['自动感应 开启', carSettingFrame(CarSub.autoSense, 1), [100, 107, 176, 9, 1, 1, 111], '车钥匙 自动感应 = 开启'],
    ['自动感应 手动开锁', carSettingFrame(CarSub.autoSense, 0), [100, 107, 176, 9, 1, 0, 111], '车钥匙 自动感应 = 手动开锁'],
    ['蓝牙信号强度 80.4', carSettingFrame(CarSub.bluetoothStrength, 80.4), [100, 107, 176, 10, 1, 80, 111], '车钥匙 蓝牙信号强度 = 80'],
    ['间隔等待 4', carSettingFrame(CarSub.intervalTime, 4), [100, 107, 176, 13, 1, 4, 111], '车钥匙 开锁-关锁间隔等待 = 4'],
    ['验证等待 9', carSettingFrame(CarSub.verifyTime, 9), [100, 107, 176, 14, 1, 9, 111], '车钥匙 设防/密码验证等待 = 9'],
    ['six-digit password', passwordFrame('123456'), [100, 107, 176, 8, 6, 1, 2, 3, 4, 5, 6, 111], '车钥匙 修改密码（6 位）'],
    ['empty password', passwordFrame(''), [100, 107, 176, 8, 0, 111], '车钥匙 修改密码（0 位）'],
  ])('%s', (_, frame, bytes, words) => {
    expect(frame).toEqual(bytes);
    expect(decodeFrame(frame)).toBe(words);
  });

  it('a password frame is 12 bytes for six digits, and its words carry no digit of it', () => {
    const frame = passwordFrame('908172');
    expect(frame).toHaveLength(12);
    // The 6 is left out of the pattern because the words do name the length.
    expect(decodeFrame(frame)).not.toMatch(/9|8|7|2/);
  });
});
