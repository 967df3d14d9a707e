// The contact screen: logo, the company's address, the service number and hours, the picture code,
// and the footer line.
import type { ScreenProps } from '../ui/screenContext';
import { TitleBar } from '../ui/TitleBar';
import { useScreenState } from '../ui/useScreenState';
import { ContactUsState } from './ContactUsState';
import { companyAddress, companyName, companyPostcode, servicePhoneNumber } from './guideSettings';
import './guide.css';

/**
 * Decorative: aria-hidden keeps the drawing out of the button's accessible name, so a screen
 * reader announces just the title and the number beside it.
 */
function PhoneIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="contact-icon">
      <path d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z" />
    </svg>
  );
}

/**
 * Shares the 24 by 24 view box and the contact-icon class with PhoneIcon, so a change to that
 * class shows in both rows of the card.
 */
function ClockIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="contact-icon">
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z" />
    </svg>
  );
}

/**
 * The phone row is a button because a tap dials; the hours row has the same layout but is a plain
 * div, since nothing happens there. The click handler drops the promise with void because
 * _makePhoneCall turns a failing dialler into a toast itself.
 */
export default function ContactUsPage({ ctx }: ScreenProps) {
  // The footer's year is read when this state object is constructed, not on each render, so a
  // screen left open over New Year keeps the year it was built with.
  const s = useScreenState(() => new ContactUsState(ctx));
  return (
    <div className="guide-screen" data-testid="contact-screen">
      <TitleBar ctx={ctx} title="联系我们" />
      <div className="contact-column">
        <img className="contact-logo" src="assets/logo.png" alt="Zentrova科技" width={120} height={120} />
        <section className="contact-card">
          <div className="contact-company">{companyName}</div>
          <div>地址：{companyAddress}</div>
          <div>邮编：{companyPostcode}</div>
        </section>
        <section className="contact-card">
          <button type="button" className="contact-row" onClick={() => void s._makePhoneCall()}>
            <PhoneIcon />
            <span>
              <span className="contact-row-title">电话咨询</span>
              <span className="contact-row-sub">{servicePhoneNumber}</span>
            </span>
          </button>
          <hr />
          <div className="contact-row">
            <ClockIcon />
            <span>
              <span className="contact-row-title">工作时间</span>
              <span className="contact-row-sub">周一至周五 8:30-17:30</span>
            </span>
          </div>
        </section>
        <section className="contact-card contact-follow">
          <div className="contact-row-title">关注我们</div>
          <img src="assets/artset07/QR.jpg" alt="二维码" width={150} height={150} />
          <div>扫码关注我们</div>
        </section>
        <div className="contact-footer" data-testid="contact-footer">
          © {s.year} {companyName} 版权所有
        </div>
      </div>
    </div>
  );
}
