/** Store pages of the chat apps, settings of the build. */
export const chatStorePages = {
  qqAppStore: (import.meta.env.VITE_QQ_APPSTORE as string | undefined) || 'https://apps.apple.com/cn/app/qq/id444934666',
  wechatAppStore: (import.meta.env.VITE_WECHAT_APPSTORE as string | undefined) || 'https://apps.apple.com/cn/app/wechat/id414478124',
  /** The Android app market's page of a package. */
  marketPage: (pkg: string) => `market://details?id=${encodeURIComponent(pkg)}`,
} as const;
