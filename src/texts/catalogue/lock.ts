/**
 * Pairs the app lock's Chinese texts with English: the unlock screen, its failure messages, and
 * the setting with its explanations. The explanation has three wordings, for Face ID, Touch ID and
 * a device's own verification, each under its own key because the lookup matches the whole source
 * text. No entry has a placeholder, so arguments would change nothing here. The last entry states
 * the lock's limit: it covers the screen but does not encrypt stored files.
 */
export const lockTexts: Record<string, string> = {
  解锁砚舟画匣: 'Unlock Pellucan',
  开启应用锁: 'Turn on app lock',
  砚舟画匣已锁定: 'Pellucan is locked',
  '正在验证…': 'Verifying…',
  '用面容 ID 解锁': 'Unlock with Face ID',
  '用触控 ID 解锁': 'Unlock with Touch ID',
  解锁: 'Unlock',
  '验证未通过，请重试。': 'Verification failed. Please try again.',
  '这台设备现在无法验证身份。请确认设备已设置屏幕锁，然后重试。':
    'This device cannot verify you right now. Make sure a screen lock is set, then try again.',
  '无法向设备请求验证，请重试。': 'Could not ask the device to verify you. Please try again.',
  应用锁: 'App lock',
  '请先在系统设置中设置设备密码。': 'Set a device passcode in Settings first.',
  '验证未通过，应用锁没有开启。': 'Verification failed. App lock was not turned on.',
  '设置未保存，请重试。': 'The setting was not saved. Please try again.',
  '设备已关闭密码，应用锁已自动关闭。': 'The device passcode was turned off, so app lock was turned off too.',
  '打开 App 或从后台回来时需要面容 ID 或密码，多任务界面不显示内容。':
    'Requires Face ID or your passcode when opening the app or returning to it, and hides content in the app switcher.',
  '打开 App 或从后台回来时需要触控 ID 或密码，多任务界面不显示内容。':
    'Requires Touch ID or your passcode when opening the app or returning to it, and hides content in the app switcher.',
  '打开 App 或从后台回来时需要通过这台设备的身份验证（如指纹、面容或锁屏密码），多任务界面不显示内容。':
    'Requires this device’s own verification (such as a fingerprint, your face or the screen lock) when opening the app or returning to it, and hides content in the app switcher.',
  '应用锁只挡住已解锁设备上的 App 画面，不会加密浏览器存储中的文件。':
    'App lock keeps this app’s screen closed to anyone holding your unlocked device. It does not encrypt the files kept in the browser’s storage.',
};
