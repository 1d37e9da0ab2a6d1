import { messageCatalogue } from './catalogue';
import { resolvedLanguage, useResolvedLanguage } from './language';

const PLACEHOLDER = /\{(\d+)\}/g;
// {n|one form|other form}: the word that agrees with argument n, so English reads "1 book" and "2 books".
const PLURAL_CHOICE = /\{(\d+)((?:\|[^{}|]*)+)\}/g;
const englishPlurals = new Intl.PluralRules('en');

function textForm(argument: string | number): string {
  if (typeof argument === 'string') return argument;
  // Whole numbers in plain digits even beyond 1e21; others in the shortest form that reads back the same.
  return Number.isInteger(argument) ? BigInt(argument).toString() : String(argument);
}

export function fillPlaceholders(template: string, args: readonly (string | number)[]): string {
  if (args.length === 0) return template;
  return template.replace(PLACEHOLDER, (whole, digits: string) => {
    const index = Number(digits);
    return index < args.length ? textForm(args[index]!) : whole;
  });
}

/** Picks the singular or plural word of each choice by its argument; a choice without a number keeps its plural. */
export function choosePluralForms(template: string, args: readonly (string | number)[]): string {
  return template.replace(PLURAL_CHOICE, (_whole, digits: string, choices: string) => {
    const [one = '', other = one] = choices.slice(1).split('|');
    const argument = args[Number(digits)];
    const count = typeof argument === 'number' ? argument : Number(argument);
    return Number.isFinite(count) && englishPlurals.select(count) === 'one' ? one : other;
  });
}

/** The shown form of a Chinese source text in the interface language. */
export function translate(text: string, ...args: (string | number)[]): string {
  if (resolvedLanguage.get() !== 'en') return fillPlaceholders(text, args);
  const english = messageCatalogue.get(text);
  if (english === undefined) return fillPlaceholders(text, args);
  // Choices first: a filled argument is never read as a choice.
  return fillPlaceholders(choosePluralForms(english, args), args);
}

/** Subscribes the calling component to language changes and hands back `translate`. */
export function useTranslate(): typeof translate {
  useResolvedLanguage();
  return translate;
}
