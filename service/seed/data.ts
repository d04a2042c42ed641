// The demo library. Public-domain classics, with synopses and chapter titles written for this demo.

export const DEMO_PASSWORD = 'qorvel123';

/**
 * The seed works by position here: the first user gets u1.svg and 0 points, the fifth u5.svg and
 * 80, and fill() names users by place, so a new one belongs at the end. balance is in fen.
 */
export const DEMO_USERS = [
  { phone: '13800000001', username: '林小读', hue: 200, balance: 10000 },
  { phone: '13800000002', username: '周听书', hue: 20, balance: 0 },
  { phone: '13800000003', username: '陈嘉宾', hue: 120, balance: 0 },
  // Profile not completed: no nickname, no avatar; the client sends it through profile completion.
  { phone: '13800000004', username: '', hue: 0, balance: 0 },
  { phone: '15900000005', username: '王书友', hue: 300, balance: 5000 },
] as const;

/**
 * One issue together with its book. qici keys the issue, the file names of its pictures and the
 * seed's lookups, so it must be unique.
 */
export interface DemoBook {
  qici: number;
  name: string;
  writer: string;
  synopsis: string;
  wIntro: string;
  free?: boolean;
  /** Day blocks: each a list of [chapter title, track index]. */
  days: [string, number][][];
  /**
   * Titles by day index, at most one a day. Issue 10 has three days and two titles, so its third
   * day gets no article.
   */
  articles?: string[];
}

/**
 * Indexes into TRACKS of the media generator. The seed takes a chapter's audio path and seconds
 * from there, so these must follow the order of that list.
 */
const L1 = 0, L2 = 1, L3 = 2, L4 = 3, S1 = 4, S2 = 5, S3 = 6;

/**
 * The current issue needs at least four chapters and an article here, because the seed hangs
 * comments on its first and fourth chapters and its first article. Issue 6 must stay too, for an
 * older feeling and a listen.
 */
export const BOOKS: DemoBook[] = [
  { qici: 1, name: '论语', writer: '孔子弟子', synopsis: '记录孔子及其弟子言行的语录集，讲学习、修身与为政之道。', wIntro: '孔子的弟子及再传弟子，陆续记录整理而成。',
    days: [[['学而第一', L1], ['为政第二', L2]], [['里仁第四', L3], ['述而第七', L1]]], articles: ['学而时习之的“习”'] },
  { qici: 2, name: '道德经', writer: '老子', free: true, synopsis: '五千言道尽天地人之理，讲无为、柔弱与知足。', wIntro: '春秋时期思想家，道家学派的创始人。',
    days: [[['道可道', L2], ['上善若水', L3]], [['知足者富', L4]]], articles: ['水的七种美德'] },
  { qici: 3, name: '庄子', writer: '庄周', synopsis: '以寓言说理，逍遥、齐物，想象奇崛。', wIntro: '战国时期哲学家，道家代表人物。',
    days: [[['逍遥游', L1], ['齐物论', L2]], [['养生主', L3]]] },
  { qici: 4, name: '孙子兵法', writer: '孙武', synopsis: '兵学圣典，十三篇讲计、谋、形、势。', wIntro: '春秋末期军事家，被尊为兵圣。',
    days: [[['始计篇', L4], ['作战篇', L1]], [['谋攻篇', L2]]] },
  { qici: 5, name: '世说新语', writer: '刘义庆', free: true, synopsis: '魏晋名士的言谈轶事，简约传神。', wIntro: '南朝宋文学家，组织门客编成此书。',
    days: [[['德行', L3], ['言语', L4]], [['雅量', L1]]] },
  { qici: 6, name: '浮生六记', writer: '沈复', synopsis: '一对平凡夫妻的闺房乐事与坎坷人生。', wIntro: '清代文人，以自传体散文传世。',
    days: [[['闺房记乐', L2], ['闲情记趣', L3]], [['坎坷记愁', L4]]], articles: ['芸娘：最可爱的女人'] },
  { qici: 7, name: '人间词话', writer: '王国维', free: true, synopsis: '以境界说词，提出人生三境界。', wIntro: '近代学者，在文学、史学多有建树。',
    days: [[['境界说', L1], ['三种境界', L2]]] },
  { qici: 8, name: '陶庵梦忆', writer: '张岱', synopsis: '繁华旧梦的追忆，小品文的高峰。', wIntro: '明末清初散文家。',
    days: [[['湖心亭看雪', L3], ['西湖七月半', L4]]] },
  { qici: 9, name: '聊斋志异', writer: '蒲松龄', synopsis: '写鬼写妖，刺贪刺虐，近五百篇短篇小说。', wIntro: '清代文学家，一生科场失意。',
    days: [[['画皮', S1], ['聂小倩', S2], ['崂山道士', S3]]] },
  { qici: 10, name: '西游记', writer: '吴承恩', synopsis: '师徒四人西行取经，历经九九八十一难。', wIntro: '明代小说家，淮安人。',
    days: [
      [['第一回 灵根育孕源流出', L1], ['第二回 悟彻菩提真妙理', L2]],
      [['第三回 四海千山皆拱伏', S1], ['第四回 官封弼马心何足', S2], ['第五回 乱蟠桃大圣偷丹', S3]],
      [['第六回 观音赴会问原因', L3]],
    ],
    articles: ['美猴王的名字从哪里来', '弼马温是个什么官'] },
  { qici: 11, name: '红楼梦', writer: '曹雪芹', synopsis: '一部家族兴衰史，一曲青春的挽歌。', wIntro: '清代小说家，出身江宁织造曹家。',
    days: [[['第一回 甄士隐梦幻识通灵', L4]]] },
];

export const CURRENT_QICI = 10;
export const COMING_QICI = 11;
/**
 * Higher than the issues in BOOKS. VoteRepository.openQici takes the highest qici with candidates
 * as the open vote, so this one is it.
 */
export const VOTE_QICI = 12;
export const RANGES: [number, number][] = [[6, 10], [1, 5]];

/**
 * piaoshu is a starting count with no rows in votes behind it; cast() adds to it.
 */
export const VOTE_CANDIDATES = [
  { name: '水浒传', writer: '施耐庵', synopsis: '一百零八将聚义梁山。', piaoshu: 36 },
  { name: '三国演义', writer: '罗贯中', synopsis: '天下大势，分久必合，合久必分。', piaoshu: 52 },
  { name: '儒林外史', writer: '吴敬梓', synopsis: '写尽科举制度下的读书人。', piaoshu: 18 },
  { name: '镜花缘', writer: '李汝珍', synopsis: '海外诸国的奇遇与百位才女。', piaoshu: 9 },
];

/**
 * host is an index into DEMO_USERS, not a database id: 4 is the fifth user.
 */
export const CLUBS = [
  { name: '北京西游读书会', signature: '一起读经典，一起去远方', city: '北京', address: '北京市海淀区中关村图书馆', host: 0 },
  { name: '京城夜读', signature: '夜深了，读一页书再睡', city: '北京', address: '北京市东城区南锣鼓巷', host: 1 },
  { name: '上海外滩书友会', signature: '江风里，读书声', city: '上海', address: '上海市黄浦区福州路', host: 4 },
  { name: '广州羊城读书会', signature: '饮茶，读书，倾偈', city: '广州', address: '广州市越秀区北京路', host: 1 },
  { name: '杭州西湖读书会', signature: '湖边读书，水边听雨', city: '杭州', address: '杭州市西湖区南山路', host: 4 },
  { name: '成都锦里读书会', signature: '巴适地读一本好书', city: '成都', address: '成都市武侯区锦里', host: 2 },
  { name: '重庆山城书社', signature: '爬坡上坎，读书不停', city: '重庆', address: '重庆市渝中区解放碑', host: 1 },
];
