// The pages of view modes 1 and 2. Every tap goes to the screen state; nothing here decides anything.
import type { ReactNode } from 'react';
import { useLongPress } from '../ui/useLongPress';
import { CircularColorFinder } from './colorWheel/CircularColorFinder';
import { DeviceControlType1Page } from './DeviceControlType1Page';
import { CardKind, SpeedCardKind, type DeviceControlType1State } from './DeviceControlType1State';
import { BrightnessCard, CountdownRow, SpeedCard, VoiceButton } from './lightControls';
import { CheckIcon, EffectPicture, PlusIcon } from './lightIcons';
import { ScrollListPage } from './scrollList/ScrollListPage';
import { cssColour, effectBase, fixedColours, relativeLuminance } from './lightModel';

type Props = { s: DeviceControlType1State };

/**
 * Without a layout the class is just 'light-page'; a layout is added as a second class.
 */
export function Page({ children, layout }: { children: ReactNode; layout?: 'plain' | 'compact' }) {
  return <div className={'light-page' + (layout ? ' ' + layout : '')}>{children}</div>;
}

export function FixedColourPage({ s }: Props) {
  return (
    <Page>
      <section className="light-card colour-grid">
        {fixedColours.map(({ name, argb }, index) => {
          // The mark takes its colour from the dot's text colour through currentColor. Yellow has
          // a luminance of about 0.81 and gets a black mark; blue, at about 0.29, gets a white
          // one.
          const selected = s.isColourSelected(name);
          return (
            <button key={name} type="button" className="colour-cell" aria-pressed={selected} onClick={() => void s._setColor(name, index)}>
              <span
                className={'colour-dot' + (selected ? ' selected' : '')}
                style={{ background: cssColour(argb), color: relativeLuminance(argb) > 0.5 ? '#000' : '#fff' }}
              >
                {selected && <CheckIcon />}
              </span>
              {name}
            </button>
          );
        })}
      </section>
      {/* The design's orange, darkened to read at 4.5:1 on the running blue. */}
      <CountdownRow s={s} runningColour="#6E2A03" />
      <BrightnessCard s={s} kind={CardKind.stateFrame} />
      <VoiceButton s={s} />
    </Page>
  );
}

export function EffectPage({ s }: Props) {
  return (
    <Page>
      <section className="effect-grid">
        {s.effectModes.map((name, i) => {
          // Two numberings meet here. The picture takes the plain position, while the state gets
          // it shifted by effectBase, the count of fixed colours, so that effects follow the
          // colours in one run of indices: position 2 is picture 2 but selection 10.
          const selected = s.effectTitle === name;
          return (
            <button
              key={name}
              type="button"
              className={'effect-button' + (selected ? ' selected' : '')}
              aria-pressed={selected}
              onClick={() => void s._setEffect(name, i + effectBase)}
            >
              <EffectPicture index={i} />
              {name}
            </button>
          );
        })}
      </section>
      <CountdownRow s={s} runningColour="#6F2A02" />
      <BrightnessCard s={s} kind={CardKind.stateFrame} />
      <VoiceButton s={s} />
    </Page>
  );
}

/**
 * `framed` is the position of the outlined tile, and -1 matches none. Tiles are keyed by position,
 * so two tiles of the same colour do not clash.
 */
function TileRow({ label, colours, framed, onTap }: { label: string; colours: readonly number[]; framed: number; onTap(i: number): void }) {
  return (
    <div className="tile-row" data-testid={'tiles-' + label}>
      <span className="label">{label}</span>
      {colours.map((argb, i) => (
        <button
          key={i}
          type="button"
          className={'tile' + (i === framed ? ' framed' : '')}
          aria-label={`${label} ${i + 1}`}
          style={{ background: cssColour(argb) }}
          onClick={() => onTap(i)}
        />
      ))}
    </div>
  );
}

/**
 * The wheel reports to the state once per drag, when it lifts, so the moves in between change
 * nothing but the wheel itself. The recent row passes -1 and therefore shows no frame, whatever
 * was tapped.
 */
export function ColourWheelPage({ s }: Props) {
  return (
    <Page layout="compact">
      <div className="wheel-holder">
        <CircularColorFinder size={300} handleSize={25} onChangeEnd={(argb) => s.onWheelChangeEnd(argb)} />
      </div>
      <BrightnessCard s={s} kind={CardKind.singleColour} />
      <section className="light-card tiles">
        <TileRow label="常用" colours={s.recentColours} framed={-1} onTap={(i) => s.tapRecent(i)} />
        <TileRow label="经典" colours={DeviceControlType1Page.classics} framed={s.classicIndex} onTap={(i) => s.tapClassic(i)} />
      </section>
    </Page>
  );
}

/**
 * A component of its own because useLongPress is a hook, and hooks may not be called inside the
 * map that lays out the slots.
 */
function DiySlot({ s, k }: Props & { k: number }) {
  // null marks an empty slot. The checks below compare with null instead of testing for truth, so
  // any number counts as a colour, 0 included.
  const colour = s.diyColours[k];
  // The order of the callbacks matters: the long press comes first, the tap second. Swapped, a tap
  // would run the deletion that the page's heading promises for a long press.
  const longPress = useLongPress(
    () => s.longPressSlot(k),
    () => void s.tapSlot(k),
  );
  return (
    <button
      type="button"
      className="diy-slot"
      aria-label={`颜色 ${k + 1}`}
      data-filled={colour !== null}
      style={colour !== null ? { background: cssColour(colour) } : undefined}
      {...longPress}
    >
      {colour === null && <PlusIcon />}
    </button>
  );
}

/**
 * Chips are keyed by name, so the pattern names have to stay unique. The selected chip is found by
 * position, which is also what tapPattern receives.
 */
export function ColourListPage({ s }: Props) {
  return (
    <Page layout="compact">
      <p className="diy-heading">点击选择颜色，长按删除颜色</p>
      <div className="diy-grid">
        {s.diyColours.map((_, k) => (
          <DiySlot key={k} s={s} k={k} />
        ))}
      </div>
      <div className="chip-strip">
        {s.diyPatterns.map((name, i) => (
          <button key={name} type="button" className={'chip' + (i === s.diyPatternIndex ? ' selected' : '')} onClick={() => s.tapPattern(i)}>
            {name}
          </button>
        ))}
      </div>
      <SpeedCard s={s} kind={SpeedCardKind.colourList} />
      <BrightnessCard s={s} kind={CardKind.colourList} />
      <button type="button" className="confirm-button" onClick={() => s.confirmColourList()}>
        确定
      </button>
    </Page>
  );
}

/**
 * Modes are keyed and selected by position because titles repeat: the list in lightModel ends with
 * seven identical ones, and a comparison by title would mark them all. The speed shown comes from
 * the session, so this page and the colour list show the same value; the kind given to each card
 * tells the tap handler which page the step came from.
 */
export function MusicEffectsPage({ s }: Props) {
  return (
    <Page layout="plain">
      <div className="mode-strip">
        {s.musicModes.map((title, i) => (
          <button key={i} type="button" className={i === s.musicModeIndex ? 'selected' : ''} onClick={() => s.tapMusicMode(i)}>
            {title}
          </button>
        ))}
      </div>
      <div className="effect-list-area">
        <ScrollListPage />
      </div>
      <div className="music-cards">
        <SpeedCard s={s} kind={SpeedCardKind.effectList} />
        <BrightnessCard s={s} kind={CardKind.effectList} />
      </div>
    </Page>
  );
}
