import { messageCatalogue } from './catalogue';
import { resolvedLanguage, useResolvedLanguage } from './language';

const PLACEHOLDER = /\{(\d+)\}/g;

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

/** The shown form of a Chinese source text in the interface language. */
export function translate(text: string, ...args: (string | number)[]): string {
  const template = resolvedLanguage.get() === 'en' ? (messageCatalogue.get(text) ?? text) : text;
  return fillPlaceholders(template, args);
}

/** Subscribes the calling component to language changes and hands back `translate`. */
export function useTranslate(): typeof translate {
  useResolvedLanguage();
  return translate;
}
