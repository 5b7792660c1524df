import type Database from 'better-sqlite3';
import { SeedClock } from '../seed-time';
import type { Feature } from './feature';

interface Item {
  type: string;
  days: number;
  time: string;
  title: string;
  body: string;
  /** File under images/upload/ when the item is a slide of the home screens. */
  slide?: string;
}

const p = (...lines: string[]): string => lines.map((l) => `<p>${l}</p>`).join('');
const ul = (...items: string[]): string => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
const ol = (...items: string[]): string => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`;
const fig = (file: string, caption: string): string =>
  `<p style="text-align:center"><img src="images/upload/news/${file}" alt="${caption}" style="max-width:100%"><br>` +
  `<span style="color:#888;font-size:12px">${caption}</span></p>`;
const sign = (who: string): string => `<p style="text-align:right">${who}</p>`;

/** The item whose body carries a script, an error handler and a script link, none of which may run. */
export const UNSAFE_NEWS_TITLE = '关于开展校园网站安全自查工作的通知';

// Type "2" (视频新闻) is left without items on purpose: its list shows the empty state.
const ITEMS: Item[] = [
  // 0 砚大新闻
  {
    type: '0', days: 1, time: '16:30', title: '砚栖大学召开2026年度党建与事业发展工作推进会',
    body: p('12月下旬，学校在行政楼一楼报告厅召开年度党建与事业发展工作推进会，校领导、各学院和职能部门负责人参加会议。') +
      p('会议总结了本年度学科建设、人才培养和校园治理方面取得的进展，<strong>部署了寒假前后安全稳定与期末教学保障工作</strong>。') +
      ul('进一步压实各单位安全责任，做好假期值班安排；', '统筹期末考试组织，确保考务工作平稳有序；', '关心留校学生生活，做好冬季供暖与后勤服务。') +
      fig('campus-gate.jpg', '冬日里的学校正门') + p('会议要求各单位对照年度任务清单逐项落实，确保全年目标圆满完成。'),
  },
  {
    type: '0', days: 4, time: '10:15', title: '我校新增两个国家级一流本科专业建设点',
    body: p('近日，教育部公布了新一批国家级一流本科专业建设点名单，我校<strong>计算机科学与技术</strong>、<strong>经济学</strong>两个专业入选。') +
      p('至此，学校国家级一流本科专业建设点已达十四个。学校将以此为契机，持续深化专业内涵建设，提升人才培养质量。'),
  },
  {
    type: '0', days: 9, time: '09:00', title: '学校举行第三十二届田径运动会',
    body: p('学校第三十二届田径运动会在东区体育场举行，来自二十个学院的一千二百余名运动员参加了四十余个项目的角逐。') +
      p('经过两天激烈比拼，共有<strong>三人次打破校纪录</strong>，计算机科学与技术学院获得团体总分第一名。'),
  },
  {
    type: '0', days: 17, time: '15:40', title: '砚栖大学与市人民医院签署战略合作协议',
    body: p('双方将在医学人才培养、临床科研、智慧医疗等方面开展深度合作，共建联合实验室与教学实践基地。') +
      p('签约仪式上，双方负责人表示，将以协议签署为起点，推动校地合作走深走实。'),
  },
  {
    type: '0', days: 30, time: '11:20', title: '我校学子在全国大学生数学建模竞赛中获佳绩',
    body: p('在刚刚揭晓的全国大学生数学建模竞赛中，我校代表队获得<strong>国家一等奖2项、二等奖5项</strong>，获奖数量创历史新高。'),
  },
  // 1 院部动态
  {
    type: '1', days: 2, time: '14:00', title: '计算机科学与技术学院举办“人工智能与未来教育”学术沙龙',
    body: p('学院邀请校内外六位专家学者，围绕大模型在课程教学中的应用、教育数据治理等话题展开交流。') +
      p('沙龙吸引了一百余名师生参加，现场讨论热烈。') + fig('lecture-hall.jpg', '沙龙现场'),
  },
  {
    type: '1', days: 6, time: '10:30', title: '经济与管理学院召开本科教学质量评估工作会议',
    body: p('会议通报了本学期教学检查情况，对课程目标达成度评价、毕业论文过程管理等工作提出了具体要求。'),
  },
  {
    type: '1', days: 13, time: '16:10', title: '外国语学院举办第十届英语演讲比赛',
    body: p('比赛分为定题演讲和即兴问答两个环节，十二名选手进入决赛，最终英语专业2024级学生获得一等奖。'),
  },
  {
    type: '1', days: 22, time: '09:45', title: '后勤保障处开展冬季供暖设施专项检查',
    body: p('为保障师生温暖过冬，后勤保障处组织维修人员对全校教学楼、学生公寓的供暖管网进行了专项检查。') +
      ul('检查换热站3座、楼宇供暖阀门400余个；', '更换老化暖气片60余组；', '设立24小时供暖报修电话。'),
  },
  // 3 媒体砚大
  {
    type: '3', days: 5, time: '08:30', title: '《砚州日报》：砚栖大学“银龄课堂”让社区老人乐享学习',
    body: p('报道介绍了我校志愿者团队连续五年走进社区开设智能手机使用、健康养生等课程，累计服务老年学员三千余人次。') +
      fig('volunteers.jpg', '志愿者在社区开展服务'),
  },
  {
    type: '3', days: 15, time: '19:00', title: '省电视台报道我校研究生团队研发的农业监测系统',
    body: p('该系统利用低功耗传感器和边缘计算技术，实现了对大棚温湿度、土壤墒情的实时监测，已在周边三个县推广应用。'),
  },
  {
    type: '3', days: 28, time: '12:00', title: '《中国教育报》关注我校劳动教育课程改革',
    body: p('文章介绍了学校将劳动教育纳入人才培养全过程、建设校内外劳动实践基地的做法与成效。'),
  },
  // 4 通知公告
  {
    type: '4', days: 1, time: '09:30', title: '关于2027年元旦放假安排的通知',
    body: p('各单位：') +
      p('根据国家有关规定，结合学校实际，现将2027年元旦放假安排通知如下：') +
      ol('<strong>1月1日（星期五）至1月3日（星期日）放假</strong>，共3天；', '放假期间，各单位要安排好值班工作，值班表请于12月29日前报送党政办公室；', '各单位要做好安全检查，切实关好门窗、水电。') +
      p('特此通知。') + sign('党政办公室'),
  },
  {
    type: '4', days: 3, time: '15:00', title: UNSAFE_NEWS_TITLE,
    body: p('各单位：') +
      p('为保障校园网络信息安全，网络信息中心将于本月对各单位网站开展安全检查。以下是检查中发现的<strong>典型不安全代码样例</strong>，请各单位网站管理员对照自查，及时整改。') +
      `<script>window.__newsScriptRan = true; document.title = '脚本已执行';</script>` +
      `<p><img src="images/upload/news/missing-sample.jpg" onerror="window.__newsOnerrorRan = true" alt="样例一">样例一：图片加载失败时执行代码。</p>` +
      `<p><a href="javascript:window.__newsLinkRan = true">样例二：点击此处查看检查细则</a></p>` +
      p('请各单位于本月25日前将自查报告报送网络信息中心。') + sign('网络信息中心'),
  },
  {
    type: '4', days: 8, time: '10:00', title: '关于做好2026-2027学年第一学期期末考试工作的通知',
    body: p('期末考试将于第18周至第20周进行。请各学院认真做好命题、监考和阅卷工作，严肃考风考纪。') +
      ul('考生须携带学生证、身份证参加考试；', '严禁携带手机等通信工具进入考场；', '考试安排可在“我的考试”中查询。'),
  },
  {
    type: '4', days: 12, time: '14:20', title: '关于图书馆寒假开放时间安排的通知',
    body: p('寒假期间（1月18日至2月22日）总馆二楼、三楼自习区正常开放，开放时间为每日8:30至17:00，其余区域暂停开放。') +
      fig('reading-room.jpg', '总馆三楼阅览区'),
  },
  {
    type: '4', days: 20, time: '11:00', title: '关于开展2026年度校园消防安全演练的通知',
    body: p('定于下周三下午在学生公寓区开展消防疏散演练，届时请师生听从指挥，有序疏散。'),
  },
  // 5 专题系列
  {
    type: '5', days: 7, time: '09:00', title: '【奋进砚大】让每一间实验室都亮起创新之光',
    body: p('本期走进计算机科学与技术学院智能系统实验室，记录一群年轻人在科研一线的日日夜夜。') +
      p('“<strong>做科研没有捷径，只有一遍遍地试</strong>。”实验室负责人这样说。'),
  },
  {
    type: '5', days: 19, time: '09:00', title: '【奋进砚大】后勤人的一天：从清晨五点开始的守护',
    body: p('凌晨五点，维修班的师傅们已经开始巡检供暖管线；七点，食堂的第一笼包子出锅……本期讲述后勤保障一线的平凡故事。'),
  },
  {
    type: '5', days: 33, time: '09:00', title: '【榜样力量】2026年度“十佳大学生”风采展示',
    body: p('他们在学业、科创、志愿服务等方面表现突出，是砚大学子的优秀代表。') +
      ol('李同学：全国大学生程序设计竞赛金奖获得者；', '王同学：累计志愿服务时长超过600小时；', '赵同学：以第一作者发表SCI论文2篇。'),
  },
  // 6 人事动态
  {
    type: '6', days: 10, time: '10:00', title: '2027年度教师招聘公告（第一批）',
    body: p('学校面向海内外公开招聘专任教师和专职科研人员，详细岗位及条件见附件。') +
      ul('应聘者一般应具有博士学位；', '报名截止时间为2027年1月31日；', '咨询请联系人事处师资科。'),
  },
  {
    type: '6', days: 25, time: '15:00', title: '关于开展2026年度专业技术职务评审工作的通知',
    body: p('请符合条件的人员于规定时间内登录人事系统提交申报材料。'),
  },
  {
    type: '6', days: 41, time: '09:30', title: '关于2026年新进教职工岗前培训的通知',
    body: p('岗前培训为期三天，内容包括校史校情、师德师风、教学技能等，请新进教职工准时参加。'),
  },
  // 7 教务动态
  {
    type: '7', days: 3, time: '11:00', title: '关于2026-2027学年第二学期选课的通知',
    body: p('第二学期选课分预选、正选和补退选三个阶段，预选将于第18周周一开始。') +
      ol('预选：第18周周一至周三；', '正选：第19周周一至周五；', '补退选：下学期第1周。') + p('<strong>请务必在规定时间内完成选课，逾期不予补选。</strong>'),
  },
  {
    type: '7', days: 11, time: '16:00', title: '关于公布2026年校级教学成果奖评审结果的通知',
    body: p('经评审，共评出校级教学成果特等奖2项、一等奖8项、二等奖15项，现予以公布。'),
  },
  {
    type: '7', days: 24, time: '10:20', title: '关于开展期中教学检查的通知',
    body: p('期中教学检查安排在第9周至第10周，重点检查课堂教学秩序、实验教学开展和作业批改情况。'),
  },
  {
    type: '7', days: 38, time: '09:10', title: '关于做好2027届本科毕业论文（设计）选题工作的通知',
    body: p('各学院应于第12周前完成选题审核，每位指导教师指导学生人数原则上不超过8人。'),
  },
  // 8 科技动态
  {
    type: '8', days: 6, time: '17:00', title: '我校获批国家自然科学基金项目38项',
    body: p('2026年度国家自然科学基金集中评审结果揭晓，我校共获批项目<strong>38项</strong>，其中面上项目15项、青年科学基金项目23项，直接经费一千六百余万元。'),
  },
  {
    type: '8', days: 18, time: '10:00', title: '学校召开2027年度科研项目申报动员会',
    body: p('科研处介绍了各类纵向项目申报政策变化，并邀请专家分享了项目申报书撰写经验。'),
  },
  {
    type: '8', days: 35, time: '14:30', title: '我校科研团队在新型储能材料研究领域取得重要进展',
    body: p('相关成果发表于国际知名期刊，为高安全性固态电池的研发提供了新思路。'),
  },
  // 9 研究生动态
  {
    type: '9', days: 4, time: '09:00', title: '关于2027届研究生学位论文预答辩安排的通知',
    body: p('预答辩将于第17周至第19周分学院进行，具体时间和地点由各学院另行通知。') +
      ul('论文须经导师审阅同意；', '查重结果须符合学校规定；', '预答辩材料请提前三天提交。'),
  },
  {
    type: '9', days: 14, time: '15:30', title: '第十二届研究生学术论坛征文启事',
    body: p('论坛以“创新·交叉·融合”为主题，面向全校研究生征集学术论文，优秀论文将推荐至学术期刊发表。'),
  },
  {
    type: '9', days: 29, time: '10:00', title: '2026年研究生国家奖学金评审结果公示',
    body: p('经个人申请、学院推荐和学校评审，拟推荐52名研究生获得2026年研究生国家奖学金，现予以公示。'),
  },
  // 10 招生动态
  {
    type: '10', days: 7, time: '08:00', title: '2027年硕士研究生招生考试考点安排',
    body: p('我校考点共设考场120个，考生可于考前十天登录研招网下载打印准考证。') + p('<strong>请考生提前熟悉考场位置，考试当天提前30分钟到达。</strong>'),
  },
  {
    type: '10', days: 21, time: '10:00', title: '2027年本科招生宣传工作启动',
    body: p('学校将组织招生宣传团队赴全国二十余个省份开展宣讲活动，欢迎各地考生和家长咨询。'),
  },
  {
    type: '10', days: 44, time: '09:00', title: '2027年接收推荐免试研究生拟录取名单公示',
    body: p('经学院复试和学校审核，拟录取推荐免试研究生286名，公示期10个工作日。'),
  },
  // 11 就业动态
  {
    type: '11', days: 2, time: '09:00', title: '2027届毕业生冬季供需见面会将于下周六举行',
    body: p('本次双选会预计有<strong>三百余家</strong>用人单位参会，提供岗位六千余个，涵盖信息技术、金融、教育、制造等行业。') +
      ul('时间：下周六 9:00-16:00；', '地点：东区体育馆；', '请携带简历及学生证入场。'),
  },
  {
    type: '11', days: 16, time: '14:00', title: '就业指导中心开设“求职能力提升”系列讲座',
    body: p('讲座内容包括简历撰写、面试技巧、职业规划等，每周三晚上在图书馆报告厅举行。'),
  },
  {
    type: '11', days: 31, time: '10:30', title: '关于做好2027届毕业生就业信息登记的通知',
    body: p('请2027届毕业生于本月底前登录就业信息网完成个人信息登记与核对。'),
  },
  // 12 新鲜事 (the newest three with pictures are the home screens' slides)
  {
    type: '12', days: 1, time: '12:00', title: '冬至暖心饺子宴：食堂为留校师生备好三千份水饺', slide: 'slide-winter-campus.jpg',
    body: p('冬至当天，学校各食堂推出“冬至饺子宴”，猪肉白菜、韭菜鸡蛋、三鲜等多种口味任选，留校师生免费品尝。') +
      p('<strong>“在学校也能吃上热乎的饺子，很有家的感觉。”</strong>一位同学说。'),
  },
  {
    type: '12', days: 3, time: '20:30', title: '图书馆24小时自习区期末延时开放', slide: 'slide-library-night.jpg',
    body: p('为满足同学们期末复习需求，图书馆总馆一楼24小时自习区自即日起至期末考试结束全天候开放。') +
      ul('开放区域：总馆一楼东侧自习区；', '座位数量：320个；', '入馆方式：刷校园卡。') + fig('reading-room.jpg', '深夜仍在学习的同学们'),
  },
  {
    type: '12', days: 6, time: '18:00', title: '第五届校园创新实验大赛决赛落幕', slide: 'slide-lab.jpg',
    body: p('经过初赛、复赛的层层选拔，二十支队伍进入决赛。最终“智能垃圾分类装置”项目获得特等奖。'),
  },
  {
    type: '12', days: 10, time: '17:20', title: '冬季长跑接力赛热力开跑', slide: 'slide-sports.jpg',
    body: p('来自各学院的八十支队伍参加了冬季长跑接力赛，赛道全长十公里，现场加油声此起彼伏。'),
  },
  {
    type: '12', days: 15, time: '11:00', title: '冬季双选会预热：用人单位走进校园宣讲', slide: 'slide-career-fair.jpg',
    body: p('本周共有二十余家企业在校开展专场宣讲会，为即将举行的冬季供需见面会预热。'),
  },
  {
    type: '12', days: 19, time: '09:30', title: '校园里的银杏大道迎来最美时节',
    body: p('初冬时节，校园银杏大道一片金黄，吸引了众多师生驻足拍照。'),
  },
  // 13 学术报告
  {
    type: '13', days: 2, time: '10:00', title: '学术报告：大语言模型的推理能力与可信性',
    body: p('<strong>报告人</strong>：某知名高校人工智能研究院教授') +
      p('<strong>时间</strong>：本周五 14:30') + p('<strong>地点</strong>：信息楼一楼报告厅') +
      p('报告将介绍大语言模型在数学推理、代码生成等任务上的最新进展，并探讨模型可信性评估方法。'),
  },
  {
    type: '13', days: 9, time: '15:00', title: '学术报告：数字经济背景下的产业组织新变化',
    body: p('报告人：经济与管理学院特聘教授。时间：下周二 15:00。地点：经管楼301学术报告厅。'),
  },
  {
    type: '13', days: 23, time: '09:00', title: '学术报告：新型储能材料的设计与制备',
    body: p('报告人：材料科学与工程学院青年研究员。欢迎感兴趣的师生参加。'),
  },
  // 14 财务公告
  {
    type: '14', days: 5, time: '09:00', title: '关于2026年度财务结账工作安排的通知',
    body: p('为做好年度决算工作，财务处将于12月28日起暂停办理报销业务，2027年1月4日恢复正常。') +
      ul('12月25日前可正常提交报销单据；', '年度内未报销的票据请妥善保管；', '借款请于年底前办理还款或报销冲账。'),
  },
  {
    type: '14', days: 18, time: '14:00', title: '关于启用新版网上报销系统的通知',
    body: p('新版网上报销系统支持电子发票自动查验和移动端审批，请各单位报销人员及时熟悉系统操作。'),
  },
  {
    type: '14', days: 36, time: '10:00', title: '关于2026-2027学年学费缴纳的通知',
    body: p('请各位同学于规定时间内通过统一支付平台缴纳学费和住宿费，如有困难可申请缓缴。'),
  },
];

/** Read counts look lived-in and never change between seedings. */
function readCount(index: number): number {
  return 60 + ((index * 7919) % 1500);
}

/** News ids start here, in the order above. */
export const FIRST_NEWS_ID = 1001;

export function seedNews(db: Database.Database, clock: SeedClock): void {
  const insert = db.prepare(
    'INSERT INTO news (id, type, title, published_at, body, read_count, slide_picture) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  ITEMS.forEach((item, i) => {
    insert.run(FIRST_NEWS_ID + i, item.type, item.title, clock.text(item.days, item.time), item.body, readCount(i), item.slide ?? null);
  });
}

/** The news lists and their articles. */
export const news: Feature = {
  name: 'news',
  migrations: [],
  seeded: (db) => db.prepare('SELECT 1 FROM news LIMIT 1').get() !== undefined,
  seed: (db, _users, clock) => seedNews(db, clock),
};
