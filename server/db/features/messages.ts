import type Database from 'better-sqlite3';
import { SeedClock } from '../seed-time';
import type { Feature } from './feature';

type Message = [category: string, daysAgo: number, time: string, text: string];

// Messages of the card, the library, fines, fees and pay are written with their records (seed-notices.ts).

/** The month (1..12) `back` months before the day `daysAgo` days back. */
function monthOf(clock: SeedClock, daysAgo: number, back = 0): number {
  return ((clock.at(daysAgo, '00:00').getMonth() - back + 12) % 12) + 1;
}

function undergraduate(clock: SeedClock): Message[] {
  return [
    ['0', 45, '09:00', '图书馆：期末考试期间总馆一至四层自习区延长开放至23:00，请同学们合理安排学习时间。'],
    ['0', 20, '10:30', '您的读者证年度认证已完成，可继续享有最多15册的借阅权限。'],
    ['1', 12, '15:20', '学院办公室：2026年国家奖学金评审结果已在学院网站公示，公示期5个工作日，如有异议请联系学院办公室。'],
    ['1', 6, '09:10', '学生工作办公室：请于本周五17:00前在系统中完成冬季宿舍安全自查表的填报。'],
    ['1', 1, '14:05', '学院办公室：2027届毕业生图像信息采集将于下周二在信息楼101进行，请按班级顺序参加。'],
    ['3', 15, '11:30', '国家助学金第一批1650.00元已发放至您绑定的银行卡，请注意查收。'],
    ['3', 3, '16:00', `您的${monthOf(clock, 3, 1)}月份勤工助学酬金480.00元已发放至您绑定的银行卡。`],
    ['4', 9, '20:00', `《计算机网络》第4次作业已发布，截止时间为${clock.day(-2)} 23:59。`],
    ['4', 7, '09:30', '2026年下半年全国大学英语四、六级考试准考证打印已开放，请登录考试网站打印。'],
    ['4', 1, '21:40', `《编译原理》实验三（语法分析器）的提交截止时间延长至${clock.day(6)}。`],
    ['5', 18, '08:45', '调课通知：《软件工程》第9周周二6-8节调至周四6-8节，地点不变。'],
    ['5', 8, '17:10', '教务处：本学期期末考试安排已发布，请登录查看本人考试时间与考场。'],
    ['5', 2, '10:15', '教务处：下学期选课将于第18周开放，请提前熟悉本专业培养方案。'],
    ['6', 110, '19:00', '迎新志愿者工作安排：您被分配至计算机学院报到点，请于开学前一日14:00到信息楼报告厅参加培训。'],
    ['6', 95, '21:00', '感谢您参与2026级新生迎新工作，志愿服务时长12小时已录入第二课堂系统。'],
  ];
}

function graduate(clock: SeedClock): Message[] {
  return [
    ['0', 14, '09:05', '图书馆：中国知网、万方等数据库校外访问服务已开通，请使用统一身份认证登录。'],
    ['1', 16, '14:00', '研究生院：本学期研究生中期考核材料请于第16周前提交至学院研究生秘书处。'],
    ['1', 2, '11:10', '学院办公室：请于周四前将学术会议差旅报销单据交至经管楼210。'],
    ['3', 21, '10:00', `您的${monthOf(clock, 21)}月研究生国家助学金600.00元已发放至您绑定的银行卡。`],
    ['3', 5, '15:45', '您的助研津贴1200.00元已发放，请注意查收。'],
    ['4', 10, '20:30', '《学术英语写作》第3次习作已批改，请登录课程平台查看教师评语。'],
    ['4', 4, '09:40', '第十二届研究生学术论坛征文将于下周五截止，欢迎踊跃投稿。'],
    ['5', 12, '16:20', '研究生院：2025级硕士研究生学位论文开题报告会安排已发布。'],
    ['5', 3, '09:15', '《高级计量经济学》期末课程论文提交截止时间为第17周周五。'],
  ];
}

function staff(): Message[] {
  return [
    ['0', 1, '09:30', '图书馆：教职工寒假借书期限自动延长至下学期开学后两周。'],
    ['1', 9, '15:00', '会议通知：后勤保障处冬季安全工作会议定于周三下午三点在行政楼305会议室召开。'],
    ['1', 3, '10:25', '您有一条新的待办：《2027年度后勤维修经费预算》待您审批。'],
    ['1', 0, '08:10', '您有一条新的待办：《学生公寓供暖设备检修计划》待您确认。'],
    ['3', 6, '14:30', '您的报销单（编号BX2026-1187）已审核通过，款项1280.00元将于3个工作日内到账。'],
    ['4', 13, '09:00', '2026年后勤安全生产专题培训在线课程已开放，请于本月底前完成学习。'],
    ['5', 5, '10:40', '期末考试期间请做好各教学楼供暖、照明及电梯运行保障工作。'],
    ['6', 120, '08:30', '2026级新生入住前宿舍维修验收工作安排已下发，请按楼栋分工完成验收。'],
    ['6', 100, '18:00', '迎新期间后勤服务点设在学生公寓1号楼前广场，请值班人员准时到岗。'],
    ['9', 6, '09:12', '您有新的维修任务：学生公寓5号楼312室，卫生间水龙头漏水，请及时处理。'],
    ['9', 4, '16:35', '维修单WX20261215-032已被报修人评价：5星，“师傅很专业，维修及时”。'],
    ['9', 1, '10:48', '您有新的维修任务：博学楼A201，投影仪无法开机，请及时处理。'],
    ['9', 0, '07:55', '您有新的维修任务：图书馆三楼东侧走廊灯管闪烁，请及时处理。'],
    ['10', 11, '15:10', '《高校后勤安全管理》培训课将于本周四14:30在行政楼305会议室进行，请准时参加。'],
    ['10', 2, '09:20', '《特种设备安全操作》复训课程安排已更新，请登录培训平台查看。'],
  ];
}

export function seedMessages(db: Database.Database, ids: Record<string, number>, clock: SeedClock): void {
  const insert = db.prepare('INSERT INTO messages (user_id, category, body, sent_at) VALUES (?, ?, ?, ?)');
  const mine: [string, Message[]][] = [
    ['2023010101', undergraduate(clock)],
    ['2024210033', graduate(clock)],
    ['T2008015', staff()],
  ];
  for (const [account, messages] of mine) {
    const user = ids[account];
    if (user === undefined) continue;
    for (const [category, daysAgo, time, text] of messages) insert.run(user, category, text, clock.text(daysAgo, time));
  }
}

/** Each demo account's notices; the other features add their own notices after these. */
export const messages: Feature = {
  name: 'messages',
  migrations: [],
  seeded: (db) => db.prepare('SELECT 1 FROM messages LIMIT 1').get() !== undefined,
  seed: seedMessages,
};
