import { shownName } from '../ui/shownName';
import { splitForTruncation } from './middleTruncation';

/** A file name that is cut in its middle when it does not fit, keeping its end and extension in view. */
export function FileName({ name: stored }: { name: string }) {
  const name = shownName(stored);
  const { head, tail } = splitForTruncation(name);
  return (
    <strong className="import-name" title={name}>
      {head && <span className="import-name-head">{head}</span>}
      <span className="import-name-tail">{tail}</span>
    </strong>
  );
}
