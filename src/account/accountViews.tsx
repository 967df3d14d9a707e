// Pieces the account screens share: a floating-label field and the agreement row.
import { useState } from 'react';

export function Field({
  label,
  value,
  onChange,
  type = 'text',
  inputMode,
  maxLength,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'tel' | 'numeric' | 'text';
  maxLength?: number;
}) {
  return (
    <label className="text-field">
      <input
        // Preact's types pair each input type with the roles it may take, and cannot check a choice of types at once.
        type={type as 'text'}
        inputMode={inputMode}
        maxLength={maxLength}
        placeholder=" "
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
      <span>{label}</span>
    </label>
  );
}

export function AgreementRow({
  checked,
  onChange,
  link,
  onLink,
}: {
  checked: boolean;
  onChange: (v: boolean) => void;
  link: string;
  onLink: () => void;
}) {
  return (
    <div className="agreement-row">
      <input type="checkbox" aria-label="同意协议" checked={checked} onChange={(e) => onChange(e.currentTarget.checked)} />
      <span className="agreement-grey">已阅读并同意</span>
      <button type="button" className="agreement-link" onClick={onLink}>
        {link}
      </button>
    </div>
  );
}

/** A picture from the network; one that can not be loaded leaves its place empty. */
export function NetworkImage({ src, className }: { src: string; className?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return null;
  return <img className={className} src={src} alt="" onError={() => setFailed(src)} />;
}
