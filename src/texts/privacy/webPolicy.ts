import type { PrivacyPolicyText } from './policyText';

/** The policy of the web app, for what it does inside a browser. */
export const webPolicy: Record<'zh-Hans' | 'en', PrivacyPolicyText> = {
  'zh-Hans': {
    title: '隐私政策',
    effective: '生效日期：2026 年 12 月 24 日',
    intro:
      '本政策说明砚舟画匣网页版如何处理你的信息。砚舟画匣是一款在浏览器中运行的离线漫画阅读器，只打开你自己选择的文件。',
    sections: [
      {
        title: '我们不收集什么',
        paragraphs: [
          '砚舟画匣没有账号，也不需要登录。它不含广告、统计分析或任何追踪功能。',
          '你的漫画和书架数据不会发送到任何地方。唯一的网络访问发生在打开本 App 的网站上：浏览器从那里载入 App 自身的文件，并检查是否有新版本。',
        ],
      },
      {
        title: '保存在浏览器中的数据',
        paragraphs: [
          '导入副本时，文件副本保存在浏览器为本网站提供的私有存储中，你的原文件不会被修改。选择原位阅读时，只保存浏览器授予的文件访问权限，不复制文件。',
          '书架数据库同样保存在本网站的浏览器存储中，包括系列、分组、阅读进度、书签、阅读设置和导入记录；页面缓存和封面缩略图也保存在那里。界面语言保存在浏览器的本地存储中。',
          '在 App 中删除书籍会同时删除其副本、缓存和阅读记录。在浏览器设置中清除本网站的数据会删除全部数据。App 可以请求浏览器持久保存这些数据，以免在存储空间不足时被浏览器清理。',
          '导出阅读记录时，文件只保存到你选择的位置。',
        ],
      },
      {
        title: '使用的浏览器功能',
        paragraphs: [
          '砚舟画匣通过浏览器的文件选择器访问你选择的文件；在支持的设备上，你也可以从其他 App 把文件分享给它。',
          '开启应用锁后，App 通过浏览器的 Web 身份验证请求设备验证（指纹、面容或设备屏幕锁），验证凭据只保存在这台设备上，App 只得知验证是否通过。应用锁只挡住已解锁设备上的 App 画面，不会加密浏览器存储中的文件。',
          '阅读时，App 可能请求全屏显示和保持屏幕常亮。浏览器自身的功能（例如崩溃报告或同步）由浏览器的设置决定，与本 App 无关。',
        ],
      },
      {
        title: '未成年人',
        paragraphs: ['砚舟画匣不收集任何人的个人信息，包括 14 周岁以下的儿童。'],
      },
      {
        title: '变更与联系',
        paragraphs: [
          '本政策如有变更，会随网站上的 App 更新发布，并更新上方的生效日期。',
          '如有疑问，请通过提供本 App 的网站联系我们。',
        ],
      },
    ],
  },
  en: {
    title: 'Privacy Policy',
    effective: 'Effective December 24, 2026',
    intro:
      'This policy explains how the Pellucan web app handles your information. Pellucan is an offline comic reader that runs in your browser and opens only files you choose.',
    sections: [
      {
        title: 'What we do not collect',
        paragraphs: [
          'Pellucan has no accounts and no sign-in. It contains no advertising, analytics or tracking.',
          'Your comics and your library are never sent anywhere. The only network access goes to the site you opened the app from: the browser loads the app’s own files from it and checks it for a newer version.',
        ],
      },
      {
        title: 'Data kept in your browser',
        paragraphs: [
          'When you import a copy, the copy is kept in the private storage your browser gives this site. Your original file is never changed. When you read a book in place, only the browser’s permission to open the file is kept; nothing is copied.',
          'The library database is kept in this site’s browser storage too: series, groups, reading progress, bookmarks, reader settings and import records, along with page caches and cover thumbnails. The interface language is kept in the browser’s local storage.',
          'Deleting a book in the app removes its copy, caches and reading records. Clearing this site’s data in your browser settings removes all of it. The app can ask the browser to keep this data persistently, so that it is not cleared when storage runs low.',
          'When you export your reading data, the file is saved only where you choose.',
        ],
      },
      {
        title: 'Browser features used',
        paragraphs: [
          'Pellucan reaches your files through the browser’s file picker; on devices that support it, you can also share files to it from other apps.',
          'With app lock turned on, the app asks the device to verify you through the browser’s Web Authentication (fingerprint, face or the device screen lock). The credential stays on this device, and the app learns only whether verification succeeded. The lock keeps the app’s screen closed to someone holding your unlocked device; it does not encrypt the files in the browser’s storage.',
          'While you read, the app may ask for fullscreen and keep the screen awake. The browser’s own features, such as crash reports or sync, follow your browser settings and are not part of this app.',
        ],
      },
      {
        title: 'Children',
        paragraphs: ['Pellucan collects no personal data from anyone, including children under 14.'],
      },
      {
        title: 'Changes and contact',
        paragraphs: [
          'Changes to this policy ship with updates of the app on its site and move the effective date above.',
          'For questions, contact us through the site that provides the app.',
        ],
      },
    ],
  },
};
