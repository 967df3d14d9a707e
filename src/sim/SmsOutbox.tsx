// Demo mode: the messages the stand-in server "sent", so a new user can read the code for their phone.
import { useEffect, useState } from 'react';
import { send, isObject, jsonOf } from '../account/httpClient';
import { config } from '../app/config';

interface SentMessage {
  phone: string;
  message: string;
  sentAt: string;
}

const REFRESH_MS = 2000;

/**
 * Null stands for no answer, a status other than 200 or a body that is no array. An empty array
 * means the server answered and has sent nothing, so the two must stay apart: the view shows a
 * different text for each.
 */
async function loadOutbox(): Promise<SentMessage[] | null> {
  const out = await send('GET', config.accountServerBaseUrl + '/demo/outbox');
  if (out.kind !== 'answer' || out.status !== 200) return null;
  const list = jsonOf(out.body);
  // Entries that are no objects are dropped, while a missing field becomes the text "undefined"
  // instead of failing.
  return Array.isArray(list) ? list.filter(isObject).map((m) => ({ phone: String(m.phone), message: String(m.message), sentAt: String(m.sentAt) })) : null;
}

export function SmsOutbox() {
  // Starting with an empty list keeps the "not connected" text away until a request has really
  // failed.
  const [messages, setMessages] = useState<SentMessage[] | null>([]);
  useEffect(() => {
    let alive = true;
    // A request may still be running at unmount; the flag discards its late answer, which
    // clearInterval cannot stop.
    const refresh = () => void loadOutbox().then((m) => alive && setMessages(m));
    refresh();
    const timer = setInterval(refresh, REFRESH_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);
  return (
    <section className="sim-card" data-testid="sms-outbox">
      <div className="sim-title">
        <b>短信（演示服务器）</b>
      </div>
      {messages === null ? (
        <div className="sim-facts">演示服务器未连接</div>
      ) : messages.length === 0 ? (
        <div className="sim-facts">还没有发出短信</div>
      ) : (
        <ul className="sim-frames">
          {messages.map((m, i) => (
            <li key={i}>
              {new Date(m.sentAt).toLocaleTimeString('zh-CN', { hour12: false })} {m.phone}：{m.message}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
