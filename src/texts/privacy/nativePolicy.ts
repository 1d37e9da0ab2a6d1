import type { PrivacyPolicyText } from './policyText';

/** The policy of the native app on every platform but Android. */
export const nativePolicy: Record<'zh-Hans' | 'en', PrivacyPolicyText> = {
  'zh-Hans': {
    title: '隐私政策',
    effective: '生效日期：2026 年 11 月 1 日',
    intro: '本政策说明砚舟画匣如何处理你的信息。砚舟画匣是一款离线漫画阅读器，只打开你自己选择的文件。',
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
          '导入副本时，砚舟画匣会在 App 的私有存储中保存一份文件副本，你的原文件不会被修改。选择原位阅读时，只保存系统授予的文件访问权限，不复制文件。',
          '书架数据库保存在设备上，包括系列、分组、阅读进度、书签、阅读设置和导入记录。页面缓存保存在系统的缓存目录中。导入的副本不包含在设备备份中。',
          '在 App 中删除书籍会同时删除其副本、缓存和阅读记录；删除 App 会删除全部数据。',
        ],
      },
      {
        title: '使用的系统功能',
        paragraphs: [
          '砚舟画匣只通过系统文件选择器访问你选择的文件。',
          '开启应用锁后，App 会请求设备验证（面容 ID、触控 ID 或设备密码），只得知验证是否通过，不会获得任何生物特征信息。',
          '如果你在系统中同意共享崩溃报告，操作系统可能会向开发者提供匿名的崩溃报告；App 本身不收集这些信息。',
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
    effective: 'Effective November 1, 2026',
    intro:
      'This policy explains how Pellucan handles your information. Pellucan is an offline comic reader that opens only files you choose.',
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
          'When you import a copy, Pellucan keeps a copy of the file in the app’s private storage. Your original file is never changed. When you read a book in place, only the system’s access grant to the file is kept; nothing is copied.',
          'The library database stays on your device: series, groups, reading progress, bookmarks, reader settings and import records. Page caches are kept in the system’s cache directory. Imported copies are left out of device backups.',
          'Deleting a book in the app removes its copy, caches and reading records; deleting the app removes all of its data.',
        ],
      },
      {
        title: 'System features used',
        paragraphs: [
          'Pellucan reaches your files only through the system file picker.',
          'With app lock turned on, the app asks the device to verify you (Face ID, Touch ID or your passcode) and learns only whether this succeeded; it never receives biometric data.',
          'If you agreed in the system settings to share crash reports, the operating system may pass anonymous crash reports to the developer; the app itself collects none.',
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
