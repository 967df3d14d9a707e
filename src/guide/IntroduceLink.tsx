// The guide list: four questions, each opening its guide page.
import type { ScreenProps } from '../ui/screenContext';
import { TitleBar } from '../ui/TitleBar';
import { guideEntries } from './guides';
import './guide.css';

/**
 * The guide name is the React key, so a guide may appear once in guideEntries. The push carries
 * the name alone, and GuidePage looks the content up.
 */
export default function IntroduceLink({ ctx }: ScreenProps) {
  return (
    <div className="guide-screen" data-testid="guide-list">
      <TitleBar ctx={ctx} title="使用指导" />
      <ul className="guide-list">
        {guideEntries.map((e) => (
          <li key={e.guide}>
            <button type="button" onClick={() => void ctx.nav.push({ name: 'GuidePage', params: { guide: e.guide } })}>
              {e.question}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
