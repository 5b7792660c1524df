/** The payloads the demo command sends: what the Android push client would hand the app. */

export const SEND_PUSH_USAGE = [
  'usage: npx tsx scripts/send-push.ts <account> <msgType> [title] [content]',
  '       npx tsx scripts/send-push.ts <account> --news <newsId> [title] [content]',
].join('\n');

const CATEGORY_TITLES: Record<string, string> = {
  '0': '图书馆', '1': '办公', '2': '校园卡', '3': '财务', '4': '学习', '5': '教学',
  '6': '迎新', '7': '图书馆', '8': '图书馆', '9': '报修', '10': '课程',
};

export interface PushNotice {
  account: string;
  payload: string;
}

/** The command's arguments as the account and the payload text, or what is wrong with them. */
export function parseSendPushArgs(argv: readonly string[]): PushNotice | { error: string } {
  const [account = '', second = '', ...rest] = argv;
  if (!account || account.startsWith('-') || !second) return { error: SEND_PUSH_USAGE };
  if (second === '--news') {
    const [newsId = '', title = '砚栖大学新闻', content = '有一条新的新闻，点击查看详情'] = rest;
    if (!/^\d+$/.test(newsId)) return { error: `news id must be a number\n${SEND_PUSH_USAGE}` };
    return { account, payload: JSON.stringify({ type: '2', msgType: '', msgId: newsId, title, content }) };
  }
  if (!/^\d{1,2}$/.test(second)) return { error: `message type must be a category code such as 0 or 9\n${SEND_PUSH_USAGE}` };
  const label = CATEGORY_TITLES[second] ?? '消息';
  const [title = label, content = `您有一条新的${label}消息，请注意查看。`] = rest;
  return { account, payload: JSON.stringify({ type: '1', msgType: second, msgId: '', title, content }) };
}
