import type { ReactNode } from 'react';

export interface SettingsRowProps {
  heading: string;
  /** One line of explanation, or several short ones. */
  text?: string | readonly string[];
  /** The row's one control. */
  children: ReactNode;
  /** Anything under the row, such as the list of groups. */
  below?: ReactNode;
}

export function SettingsRow({ heading, text, children, below }: SettingsRowProps) {
  return (
    <div className="settings-row">
      <div className="settings-row-main">
        <div className="settings-row-text">
          <h2>{heading}</h2>
          {(typeof text === 'string' ? [text] : (text ?? [])).map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
        <div className="settings-row-control">{children}</div>
      </div>
      {below}
    </div>
  );
}
