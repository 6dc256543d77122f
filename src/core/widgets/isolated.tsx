// A run of its own direction inside a line of markup: a code or a person's name. Strings built
// for the texts table use Bidi.isolate instead; both keep the run from reordering its line.
import { Bidi } from '../format/bidi';

export function Isolated({ text, className }: { text: string; className?: string }) {
  return <bdi className={className}>{Bidi.inner(text)}</bdi>;
}
