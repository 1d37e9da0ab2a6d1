/*
 * Holds the complete Android privacy policy in Chinese and English as constant data.
 * `privacyPolicyFor` picks this table when the platform is 'android' and hands out one of its two
 * texts without copying it, so callers share these objects. The texts bypass the message
 * catalogue: each language is written out in full, with the same sections and paragraphs in the
 * same order.
 */
import type { PrivacyPolicyText } from './policyText';

/**
 * A change in one language needs the matching change in the other, since nothing derives one from
 * the other. The tests expect five sections, the fixed titles and the product name in the intro.
 * They also parse the effective line, so its wording must keep the pattern they strip. The
 * statements differ from the native policy where the platform does: this one mentions no reading
 * in place, says there is no app lock and says system backup is turned off.
 */
export const androidPolicy: Record<'zh-Hans' | 'en', PrivacyPolicyText> = {
  'zh-Hans': {
    title: '隐私政策',
    effective: '生效日期：2026 年 12 月 20 日',
    intro: '本政策说明砚舟画匣（Android 版）如何处理你的信息。砚舟画匣是一款离线漫画阅读器，只打开你自己选择的文件。',
    sections: [
      {
        title: '我们不收集什么',
        paragraphs: [
          '砚舟画匣没有账号，也不需要登录。',
          '它不含广告、统计分析或任何追踪功能，自身不发起任何网络请求。',
        ],
      },
      {
        title: '保存在设备上的数据',
        paragraphs: [
          '导入副本时，砚舟画匣会在 App 的私有存储中保存一份文件副本，你的原文件不会被修改。',
          '书架数据库保存在设备上，包括系列、分组、阅读进度、书签、阅读设置和导入记录。页面缓存保存在系统的缓存目录中。',
          '在 App 中删除书籍会同时删除其副本、缓存和阅读记录；卸载 App 会删除全部数据。本 App 关闭了系统备份，这些数据不会进入设备备份。',
        ],
      },
      {
        title: '使用的系统功能',
        paragraphs: [
          '砚舟画匣只通过系统文件选择器访问你选择的文件。',
          'Android 版不使用应用锁，也不调用任何生物识别服务。',
        ],
      },
      {
        title: '未成年人',
        paragraphs: ['砚舟画匣不收集任何人的个人信息，包括 14 周岁以下的儿童。'],
      },
      {
        title: '变更与联系',
        paragraphs: [
          '本政策如有变更，会随 App 更新发布，并更新上方的生效日期。',
          '如有疑问，请通过你获取本 App 的应用商店页面联系我们。',
        ],
      },
    ],
  },
  en: {
    title: 'Privacy Policy',
    effective: 'Effective December 20, 2026',
    intro:
      'This policy explains how Pellucan for Android handles your information. Pellucan is an offline comic reader that opens only files you choose.',
    sections: [
      {
        title: 'What we do not collect',
        paragraphs: [
          'Pellucan has no accounts and no sign-in.',
          'It contains no advertising, analytics or tracking, and makes no network requests of its own.',
        ],
      },
      {
        title: 'Data kept on your device',
        paragraphs: [
          'When you import a copy, Pellucan keeps a copy of the file in the app’s private storage. Your original file is never changed.',
          'The library database stays on your device: series, groups, reading progress, bookmarks, reader settings and import records. Page caches are kept in the system’s cache directory.',
          'Deleting a book in the app removes its copy, caches and reading records; uninstalling the app removes all of its data. System backup is turned off for this app, so this data does not go into device backups.',
        ],
      },
      {
        title: 'System features used',
        paragraphs: [
          'Pellucan reaches your files only through the system file picker.',
          'The Android version has no app lock and uses no biometric services.',
        ],
      },
      {
        title: 'Children',
        paragraphs: ['Pellucan collects no personal data from anyone, including children under 14.'],
      },
      {
        title: 'Changes and contact',
        paragraphs: [
          'Changes to this policy ship with app updates and move the effective date above.',
          'For questions, contact us through the store page where you got the app.',
        ],
      },
    ],
  },
};
