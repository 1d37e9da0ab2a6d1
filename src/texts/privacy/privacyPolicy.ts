import type { InterfaceLanguage } from '../language';
import { androidPolicy } from './androidPolicy';
import { nativePolicy } from './nativePolicy';
import type { PrivacyPolicyText } from './policyText';
import { webPolicy } from './webPolicy';

/** Each platform has its own policy: each describes the features of its platform only. */
export function privacyPolicyFor(platform: string, language: InterfaceLanguage): PrivacyPolicyText {
  const table = platform === 'android' ? androidPolicy : platform === 'web' ? webPolicy : nativePolicy;
  return table[language];
}
