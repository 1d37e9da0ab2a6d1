/*
 * Draws the privacy policy for the current platform and language in a dialog, taking every text
 * from one policy object. Section titles and paragraph texts double as React keys, so a title must
 * be unique within the policy and a paragraph within its section, or React confuses the entries.
 */
import { useServices } from '../../core/services';
import { useResolvedLanguage } from '../../texts/language';
import { privacyPolicyFor } from '../../texts/privacy/privacyPolicy';
import { DialogFrame } from '../../ui/DialogFrame';
import './settings.css';

/** Reads the language while drawing, so a language change while it is open redraws it. */
export function PrivacyPolicyDialog({ onClose }: { onClose(): void }) {
  const policy = privacyPolicyFor(useServices().platform, useResolvedLanguage());
  return (
    <DialogFrame title={policy.title} onClose={onClose} readable>
      <article className="privacy-policy">
        <p className="shelf-muted">{policy.effective}</p>
        <p>{policy.intro}</p>
        {policy.sections.map((section) => (
          <section key={section.title}>
            <h3>{section.title}</h3>
            {section.paragraphs.map((paragraph) => (
              <p key={paragraph}>{paragraph}</p>
            ))}
          </section>
        ))}
      </article>
    </DialogFrame>
  );
}
