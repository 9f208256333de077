/**
 * The sample topics: picture, names, three wrong options of the same kind and a short
 * extract written for this game. `tools/render-content.ts` turns this table into
 * server/content/topics.json and the pictures.
 */

/** A Fluent Emoji ("modern" style) by file name, or a country flag by ISO 3166 code. */
export type PictureSource = { emoji: string } | { flag: string };

/** Size of the "!small" rendition, height 540 for all. */
export type Shape = 'portrait' | 'square' | 'landscape' | 'wide' | 'panorama';

/**
 * One row is one quiz question: a picture, its correct name, three wrong names and the text about
 * it. `label` and `article` are separate because the name a player picks can differ from the
 * article's title: the koala row has 考拉 as its label and 树袋熊 as its article, and the elephant row
 * has 大象 and 象. Every field but `question` is required, so a row that leaves one out fails type
 * checking. `type` and `difficulty` are unions of literal numbers starting at 1, so a 0, a 6 or
 * the string '1' is rejected too.
 */
export interface TopicSource {
  /**
   * The two forms carry no common tag, so code that reads a row has to test which key is present,
   * for example with `'flag' in picture`. Both values are plain strings: the compiler notices a
   * misspelled key but not a misspelled emoji name or a country code that does not exist. The
   * codes in the table are written in lower case, such as 'cn' and 'jp', and the emoji names in
   * lower case with hyphens, such as 'high-speed-train'; new rows should keep to the same
   * spelling.
   */
  picture: PictureSource;
  /**
   * Chosen by hand for each row, since nothing here derives it from the picture. As the height is
   * the same for all shapes, this choice only changes the width. Flags show that it does not
   * follow from the kind of picture: the Chinese flag is 'landscape', the Canadian one 'wide' and
   * the Swiss one, which is itself square, 'square'. A name outside the five in `Shape` fails type
   * checking, so a new shape has to be added to that union first.
   */
  shape: Shape;
  /** 1 自然, 2 科技, 3 艺术, 4 人文, 5 历史 */
  type: 1 | 2 | 3 | 4 | 5;
  /** 1 简单, 2 中等, 3 困难 */
  difficulty: 1 | 2 | 3;
  /** The correct option. */
  label: string;
  /** Title of the encyclopedia article behind the picture. */
  article: string;
  /**
   * Plain Chinese text in one string, with no line breaks. Quotation marks inside it are the curly
   * “ ”, which need no escaping in a single-quoted literal. It usually names the subject outright:
   * the giraffe's extract begins with 长颈鹿, the very label the player has to find, so showing it
   * before the answer would give the question away. The type sets no limit on its length and would
   * accept an empty string, so neither mistake shows up at compile time.
   */
  extract: string;
  /**
   * A tuple, so a row with two or four wrong names fails type checking; together with `label` it
   * gives exactly four options. The giraffe row, for example, yields 长颈鹿 as the correct one and
   * 斑马, 骆驼 and 梅花鹿 as the others. The type cannot tell whether a name repeats or equals the row's
   * own label, so whoever adds a row must check both, or the question would have two options that
   * read the same. A name may be wrong here and right elsewhere: 小号 is a wrong option for the
   * saxophone and the label of the trumpet row.
   */
  wrong: [string, string, string];
  /** Empty for the app's default question. */
  question?: string;
}

/**
 * Shared by all ten flag rows, since the default question would not say that a country is wanted:
 * the label of the Chinese flag is 中国, not the name of a flag. A new flag row has to set it
 * explicitly, because nothing links `picture: { flag: … }` to this question and a forgotten one
 * still compiles. The constant must stay above `topics`: the array is built while the module
 * loads, and reading a `const` before its declaration has run throws a ReferenceError.
 */
const FLAG_QUESTION = '这是哪个国家的国旗？';

/**
 * Holds 81 rows, grouped by type: 16 each for types 1, 2, 3 and 5, and 17 for type 4. Inside a
 * group the difficulty rises from 1 to 3; the first group has six rows of difficulty 1, five of 2
 * and five of 3. The headings between the groups are only comments, so a row belongs to the type
 * in its own `type` field wherever it stands. The annotation matters: without it `type` would
 * widen to `number` and `wrong` to `string[]`, and the checks on their values and length would be
 * lost. Rows without a special question leave `question` out, so readers must handle undefined as
 * well as an empty string.
 */
export const topics: TopicSource[] = [
  // 自然
  {
    picture: { emoji: 'giraffe' },
    shape: 'portrait',
    type: 1,
    difficulty: 1,
    label: '长颈鹿',
    article: '长颈鹿',
    wrong: ['斑马', '骆驼', '梅花鹿'],
    extract:
      '长颈鹿是现存最高的陆生动物，雄性站立时可高达5米以上，生活在非洲的稀树草原。它们用长脖子和长舌头取食金合欢等树木高处的叶子。每只长颈鹿身上的斑块图案都不相同，可以像指纹一样用来辨认个体。',
  },
  {
    picture: { emoji: 'panda' },
    shape: 'square',
    type: 1,
    difficulty: 1,
    label: '大熊猫',
    article: '大熊猫',
    wrong: ['小熊猫', '浣熊', '北极熊'],
    extract:
      '大熊猫是中国特有的熊科动物，野生种群主要分布在四川、陕西和甘肃的山地竹林中。它们的食物绝大部分是竹子，每天要花十几个小时进食。大熊猫黑白相间的毛色十分醒目，是世界自然基金会的标志形象。',
  },
  {
    picture: { emoji: 'elephant' },
    shape: 'wide',
    type: 1,
    difficulty: 1,
    label: '大象',
    article: '象',
    wrong: ['河马', '犀牛', '貘'],
    extract:
      '象是现存体型最大的陆生动物，包括非洲草原象、非洲森林象和亚洲象。它们灵活的长鼻由鼻子和上唇演化而来，可以取食、吸水和发出声音。象群通常由年长的雌象带领，成员之间关系紧密。',
  },
  {
    picture: { emoji: 'penguin' },
    shape: 'square',
    type: 1,
    difficulty: 1,
    label: '企鹅',
    article: '企鹅',
    wrong: ['海鸥', '信天翁', '海雀'],
    extract:
      '企鹅是一类不会飞的海鸟，几乎全部生活在南半球，从南极洲到南美洲、非洲和澳大利亚的海岸都有分布。它们的翅膀演化成鳍状，在水中游得很快。帝企鹅是体型最大的企鹅，雄鸟会在南极的寒冬里孵蛋。',
  },
  {
    picture: { emoji: 'sunflower' },
    shape: 'portrait',
    type: 1,
    difficulty: 1,
    label: '向日葵',
    article: '向日葵',
    wrong: ['菊花', '雏菊', '蒲公英'],
    extract:
      '向日葵是菊科一年生草本植物，原产北美洲，花盘直径可达30厘米。它的“一朵花”其实是由许多小花组成的头状花序。向日葵的种子就是常见的葵花籽，既可以炒着吃，也可以榨油。',
  },
  {
    picture: { emoji: 'rainbow' },
    shape: 'wide',
    type: 1,
    difficulty: 1,
    label: '彩虹',
    article: '彩虹',
    wrong: ['极光', '晚霞', '日晕'],
    extract:
      '彩虹是阳光射入空气中的水滴后，经过折射、反射和色散形成的弧形光谱。它总是出现在与太阳相对的方向，所以看彩虹时要背对太阳。人们常说彩虹有红、橙、黄、绿、蓝、靛、紫七种颜色，其实颜色是连续过渡的。',
  },
  {
    picture: { emoji: 'octopus' },
    shape: 'landscape',
    type: 1,
    difficulty: 2,
    label: '章鱼',
    article: '章鱼',
    wrong: ['鱿鱼', '乌贼', '鹦鹉螺'],
    extract:
      '章鱼是头足类软体动物，有八条长满吸盘的腕。它们能迅速改变皮肤的颜色和纹理来伪装自己，遇到危险时还会喷出墨汁逃走。章鱼有三颗心脏，血液因含有血蓝蛋白而呈蓝色。',
  },
  {
    picture: { emoji: 'hedgehog' },
    shape: 'landscape',
    type: 1,
    difficulty: 2,
    label: '刺猬',
    article: '刺猬',
    wrong: ['豪猪', '针鼹', '穿山甲'],
    extract:
      '刺猬是体型较小的哺乳动物，背部长满由毛发特化而成的硬刺。受到威胁时，它会蜷成一个刺球来保护柔软的腹部。刺猬多在夜间活动，主要吃昆虫和蠕虫等小动物，在寒冷地区会冬眠。',
  },
  {
    picture: { emoji: 'cactus' },
    shape: 'portrait',
    type: 1,
    difficulty: 2,
    label: '仙人掌',
    article: '仙人掌科',
    wrong: ['芦荟', '龙舌兰', '大戟'],
    extract:
      '仙人掌科植物大多原产美洲的干旱地区。它们的叶子退化成刺，可以减少水分蒸发，肥厚的茎用来储存水分并进行光合作用。有些仙人掌的果实可以食用，例如火龙果。',
  },
  {
    picture: { emoji: 'volcano' },
    shape: 'wide',
    type: 1,
    difficulty: 2,
    label: '火山',
    article: '火山',
    wrong: ['冰川', '峡谷', '间歇泉'],
    extract:
      '火山是地下岩浆喷出地表形成的地貌。喷发时会释放熔岩、火山灰和气体，有时会造成严重的灾害。火山灰风化后形成的土壤往往十分肥沃。日本的富士山就是一座活火山。',
  },
  {
    picture: { emoji: 'flamingo' },
    shape: 'portrait',
    type: 1,
    difficulty: 2,
    label: '火烈鸟',
    article: '红鹳',
    wrong: ['白鹭', '丹顶鹤', '鹈鹕'],
    extract:
      '红鹳俗称火烈鸟，是一类生活在盐湖和浅水潟湖的涉禽。它们的粉红色来自食物中藻类和小型甲壳动物所含的类胡萝卜素。火烈鸟常常单腿站立，觅食时把头倒过来在水中滤食。',
  },
  {
    picture: { emoji: 'koala' },
    shape: 'square',
    type: 1,
    difficulty: 3,
    label: '考拉',
    article: '树袋熊',
    wrong: ['袋熊', '袋鼠', '负鼠'],
    extract:
      '树袋熊又名考拉，是澳大利亚特有的有袋类动物，并不是熊。它们几乎只吃桉树叶，这种食物营养很少，所以考拉每天要睡18到22个小时来节省能量。幼崽出生后会在母亲的育儿袋里生活约六个月。',
  },
  {
    picture: { emoji: 'sloth' },
    shape: 'wide',
    type: 1,
    difficulty: 3,
    label: '树懒',
    article: '树懒',
    wrong: ['食蚁兽', '犰狳', '长臂猿'],
    extract:
      '树懒生活在中美洲和南美洲的热带雨林中，一生大部分时间倒挂在树枝上。它们的新陈代谢非常缓慢，大约每周才下树一次排便。树懒的毛发里常长有藻类，使它们带上淡绿色，有助于在树丛中隐蔽。',
  },
  {
    picture: { emoji: 'jellyfish' },
    shape: 'portrait',
    type: 1,
    difficulty: 3,
    label: '水母',
    article: '水母',
    wrong: ['海葵', '栉水母', '海蛞蝓'],
    extract:
      '水母是刺胞动物，身体呈伞状，大部分由水构成，没有大脑、心脏和骨骼。它们的触手上有刺细胞，可以射出毒液捕捉猎物。水母在海洋中已经生活了五亿多年，比恐龙出现得早得多。',
  },
  {
    picture: { emoji: 'lotus' },
    shape: 'landscape',
    type: 1,
    difficulty: 3,
    label: '荷花',
    article: '莲',
    wrong: ['睡莲', '芍药', '山茶'],
    extract:
      '莲是多年生水生植物，花通常称为荷花，地下茎是莲藕，种子叫莲子。它的叶面有细微的突起和蜡质，水珠在上面滚动时会带走灰尘，这被称为“荷叶效应”。在中国文化中，莲有“出淤泥而不染”的美誉。',
  },
  {
    picture: { emoji: 'tornado' },
    shape: 'portrait',
    type: 1,
    difficulty: 3,
    label: '龙卷风',
    article: '龙卷风',
    wrong: ['沙尘暴', '台风', '冰雹'],
    extract:
      '龙卷风是从雷暴云底伸到地面的强烈旋转气柱，最强的龙卷风风速可超过每小时300公里。它的直径通常只有几十米到几百米，但破坏力极强。美国中部平原龙卷风多发，被称为“龙卷风走廊”。',
  },

  // 科技
  {
    picture: { emoji: 'rocket' },
    shape: 'portrait',
    type: 2,
    difficulty: 1,
    label: '火箭',
    article: '火箭',
    wrong: ['导弹', '飞艇', '航天飞机'],
    extract:
      '火箭依靠向后高速喷出燃料燃烧产生的气体获得推力，自带氧化剂，不需要空气，因此能在太空中飞行。现代运载火箭通常分成几级，用完的一级会被抛掉以减轻重量。中国的长征系列运载火箭已完成数百次发射。',
  },
  {
    picture: { emoji: 'robot' },
    shape: 'square',
    type: 2,
    difficulty: 1,
    label: '机器人',
    article: '机器人',
    wrong: ['机械臂', '无人机', '扫地机'],
    extract:
      '机器人是能够自动执行任务的机器，通常由传感器、控制系统和执行机构组成。工业机器人广泛用于汽车制造中的焊接、喷漆和搬运。“机器人”一词来自捷克作家恰佩克1920年的剧本《罗素姆万能机器人》。',
  },
  {
    picture: { emoji: 'laptop' },
    shape: 'landscape',
    type: 2,
    difficulty: 1,
    label: '笔记本电脑',
    article: '笔记本电脑',
    wrong: ['平板电脑', '台式电脑', '电子词典'],
    extract:
      '笔记本电脑是便于携带的个人电脑，把屏幕、键盘、触控板和电池集成在一个可以合上的机身里。它可以用电池供电，在没有电源插座的地方工作。笔记本电脑在二十世纪八十年代出现，如今是最常用的电脑之一。',
  },
  {
    picture: { emoji: 'light-bulb' },
    shape: 'portrait',
    type: 2,
    difficulty: 1,
    label: '电灯泡',
    article: '白炽灯',
    wrong: ['日光灯', '煤油灯', '手电筒'],
    extract:
      '白炽灯通过电流把灯丝加热到白炽状态而发光。1879年，爱迪生做出了可以长时间点亮的碳丝灯泡，电灯从此走进千家万户。白炽灯的大部分电能变成了热而不是光，如今多被更节能的LED灯取代。',
  },
  {
    picture: { emoji: 'airplane' },
    shape: 'wide',
    type: 2,
    difficulty: 1,
    label: '飞机',
    article: '飞机',
    wrong: ['直升机', '滑翔机', '热气球'],
    extract:
      '飞机依靠机翼产生的升力和发动机的推力在空中飞行。1903年，莱特兄弟在美国完成了人类首次有动力、可操纵的载人飞行。今天的大型客机一次可以搭载数百名乘客飞越大洋。',
  },
  {
    picture: { emoji: 'mobile-phone' },
    shape: 'portrait',
    type: 2,
    difficulty: 1,
    label: '手机',
    article: '移动电话',
    wrong: ['对讲机', '寻呼机', '无绳电话'],
    extract:
      '移动电话俗称手机，通过无线电与基站通信，让人随时随地都能通话。1973年，摩托罗拉的工程师马丁·库珀用原型机打出了第一通手机电话。如今的智能手机还集成了相机、导航和上网等功能。',
  },
  {
    picture: { emoji: 'satellite' },
    shape: 'wide',
    type: 2,
    difficulty: 2,
    label: '人造卫星',
    article: '人造卫星',
    wrong: ['空间站', '太空探测器', '探空气球'],
    extract:
      '人造卫星是环绕地球或其他天体运行的人造航天器。1957年，苏联发射了世界上第一颗人造卫星“斯普特尼克1号”；1970年，中国第一颗人造卫星“东方红一号”发射成功。卫星用于通信、导航、气象观测和科学研究。',
  },
  {
    picture: { emoji: 'telescope' },
    shape: 'landscape',
    type: 2,
    difficulty: 2,
    label: '望远镜',
    article: '望远镜',
    wrong: ['潜望镜', '经纬仪', '放大镜'],
    extract:
      '望远镜用透镜或反射镜收集远处物体的光线，使它们看起来更近、更清楚。1609年起，伽利略用自制的望远镜观察夜空，发现了月球表面的山脉和木星的四颗卫星。大型天文望远镜可以看到数十亿光年以外的星系。',
  },
  {
    picture: { emoji: 'microscope' },
    shape: 'portrait',
    type: 2,
    difficulty: 2,
    label: '显微镜',
    article: '显微镜',
    wrong: ['望远镜', '放大镜', '投影仪'],
    extract:
      '显微镜利用透镜把微小的物体放大，让人看到肉眼无法分辨的细节。十七世纪，荷兰人列文虎克用自制的显微镜首次观察到了细菌等微生物。电子显微镜用电子束代替光线，放大倍数可达几十万倍。',
  },
  {
    picture: { emoji: 'battery' },
    shape: 'portrait',
    type: 2,
    difficulty: 2,
    label: '电池',
    article: '电池',
    wrong: ['电容器', '变压器', '保险丝'],
    extract:
      '电池通过化学反应把化学能转化为电能。1800年，意大利科学家伏打发明了“伏打电堆”，这是最早的化学电池。今天的手机和电动汽车普遍使用可以反复充电的锂离子电池。',
  },
  {
    picture: { emoji: 'high-speed-train' },
    shape: 'panorama',
    type: 2,
    difficulty: 2,
    label: '高铁',
    article: '高速铁路',
    wrong: ['地铁', '磁悬浮列车', '有轨电车'],
    extract:
      '高速铁路是列车运行时速在200公里以上的铁路系统。1964年，日本开通了世界上第一条高速铁路东海道新干线。中国高速铁路的总里程居世界第一，复兴号列车的最高运营时速达到350公里。',
  },
  {
    picture: { emoji: 'dna' },
    shape: 'portrait',
    type: 2,
    difficulty: 3,
    label: 'DNA',
    article: '脱氧核糖核酸',
    wrong: ['RNA', '蛋白质', '染色体'],
    extract:
      '脱氧核糖核酸（DNA）是携带遗传信息的分子，由两条链相互缠绕成双螺旋结构。1953年，沃森和克里克借助富兰克林等人的X射线衍射照片提出了这一结构模型。DNA上四种碱基的排列顺序记录着生物的遗传信息。',
  },
  {
    picture: { emoji: 'floppy-disk' },
    shape: 'square',
    type: 2,
    difficulty: 3,
    label: '软盘',
    article: '软盘',
    wrong: ['光盘', '磁带', 'U盘'],
    extract:
      '软盘是用柔软的磁性圆片记录数据的存储介质，装在塑料外壳里。常见的3.5英寸软盘容量只有1.44MB，还存不下一首高音质的歌曲。许多软件至今仍用软盘图案作为“保存”按钮的图标。',
  },
  {
    picture: { emoji: 'satellite-antenna' },
    shape: 'landscape',
    type: 2,
    difficulty: 3,
    label: '卫星天线',
    article: '抛物面天线',
    wrong: ['雷达', '避雷针', '风力发电机'],
    extract:
      '抛物面天线的反射面呈抛物面形状，能把远处传来的微弱电波汇聚到焦点上的接收器。家里接收卫星电视的“锅”就是一种小型抛物面天线。许多射电望远镜也用同样的原理接收来自宇宙的电波。',
  },
  {
    picture: { emoji: 'test-tube' },
    shape: 'portrait',
    type: 2,
    difficulty: 3,
    label: '试管',
    article: '试管',
    wrong: ['烧杯', '量筒', '锥形瓶'],
    extract:
      '试管是一端封闭的细长玻璃管，是化学和生物实验中最常用的器皿之一。它可以盛放少量试剂，也可以直接在酒精灯上加热。试管多用耐热的硼硅玻璃制成，不用时放在试管架上。',
  },
  {
    picture: { emoji: 'gear' },
    shape: 'square',
    type: 2,
    difficulty: 3,
    label: '齿轮',
    article: '齿轮',
    wrong: ['轴承', '滑轮', '弹簧'],
    extract:
      '齿轮是边缘带齿、靠相互啮合传递转动和动力的机械零件。大小不同的两个齿轮啮合，可以改变转速和力的大小。钟表、自行车变速器和汽车变速箱里都用到了齿轮。',
  },

  // 艺术
  {
    picture: { emoji: 'guitar' },
    shape: 'portrait',
    type: 3,
    difficulty: 1,
    label: '吉他',
    article: '吉他',
    wrong: ['尤克里里', '曼陀林', '贝斯'],
    extract:
      '吉他是一种弹拨乐器，通常有六根弦，琴颈上的品格用来确定音高。古典吉他用尼龙弦，民谣吉他用钢弦，电吉他则通过拾音器和音箱发声。吉他是流行音乐、摇滚乐和民谣中最常见的乐器之一。',
  },
  {
    picture: { emoji: 'violin' },
    shape: 'square',
    type: 3,
    difficulty: 1,
    label: '小提琴',
    article: '小提琴',
    wrong: ['中提琴', '大提琴', '二胡'],
    extract:
      '小提琴是提琴家族中体型最小、音域最高的弓弦乐器，有四根弦。演奏者把琴夹在下巴和肩膀之间，用琴弓摩擦琴弦发声。意大利克雷莫纳的斯特拉迪瓦里等制琴师在十七、十八世纪制作的小提琴至今被视为珍宝。',
  },
  {
    picture: { emoji: 'musical-keyboard' },
    shape: 'wide',
    type: 3,
    difficulty: 1,
    label: '钢琴',
    article: '钢琴',
    wrong: ['木琴', '竖琴', '扬琴'],
    extract:
      '钢琴是一种键盘乐器，按下琴键时，琴槌敲击琴弦发声。现代钢琴通常有88个键，其中52个白键、36个黑键。钢琴大约在1700年由意大利人克里斯托福里发明，音域宽广，被誉为“乐器之王”。',
  },
  {
    picture: { emoji: 'trumpet' },
    shape: 'landscape',
    type: 3,
    difficulty: 1,
    label: '小号',
    article: '小号',
    wrong: ['长号', '圆号', '大号'],
    extract:
      '小号是铜管乐器中音域最高的一种，演奏者靠嘴唇振动发声，用三个活塞改变音高。它的音色明亮嘹亮，常在交响乐、军乐和爵士乐中吹奏旋律。早期的号没有活塞，只能吹出少数几个音。',
  },
  {
    picture: { emoji: 'drum' },
    shape: 'square',
    type: 3,
    difficulty: 1,
    label: '鼓',
    article: '鼓',
    wrong: ['钹', '木鱼', '三角铁'],
    extract:
      '鼓是在鼓框上蒙上皮膜、用手或鼓槌敲击发声的打击乐器，是人类最古老的乐器之一。军鼓、大鼓和中国的堂鼓大小不同，音色也各不相同。在乐队中，鼓主要负责掌握节奏。',
  },
  {
    picture: { emoji: 'artist-palette' },
    shape: 'landscape',
    type: 3,
    difficulty: 1,
    label: '调色板',
    article: '调色板',
    wrong: ['画架', '颜料盒', '砚台'],
    extract:
      '调色板是画家作画时用来调和颜料的板子，常用木板、瓷板或塑料制成。油画调色板上通常开有一个孔，方便画家用拇指托住。调色板也常被用作绘画和艺术的象征。',
  },
  {
    picture: { emoji: 'saxophone' },
    shape: 'portrait',
    type: 3,
    difficulty: 2,
    label: '萨克斯管',
    article: '萨克斯管',
    wrong: ['单簧管', '双簧管', '小号'],
    extract:
      '萨克斯管由比利时人阿道夫·萨克斯在1840年代发明。它的管身用黄铜制成，但靠簧片振动发声，所以属于木管乐器。萨克斯管音色浑厚柔美，是爵士乐中最有代表性的乐器之一。',
  },
  {
    picture: { emoji: 'accordion' },
    shape: 'landscape',
    type: 3,
    difficulty: 2,
    label: '手风琴',
    article: '手风琴',
    wrong: ['口琴', '管风琴', '笙'],
    extract:
      '手风琴是用风箱送气、使金属簧片振动发声的乐器。演奏时一边拉动风箱，一边用右手弹奏键盘、左手按低音键钮。手风琴便于携带，在欧洲民间音乐中十分常见。',
  },
  {
    picture: { emoji: 'ballet-shoes' },
    shape: 'square',
    type: 3,
    difficulty: 2,
    label: '芭蕾',
    article: '芭蕾',
    wrong: ['踢踏舞', '拉丁舞', '街舞'],
    extract:
      '芭蕾起源于意大利文艺复兴时期的宫廷，在法国和俄国发展成熟。芭蕾舞者常穿足尖鞋，用脚尖站立和旋转。《天鹅湖》和《胡桃夹子》都是著名的芭蕾舞剧。',
  },
  {
    picture: { emoji: 'performing-arts' },
    shape: 'wide',
    type: 3,
    difficulty: 2,
    label: '戏剧',
    article: '戏剧',
    wrong: ['马戏', '魔术', '杂技'],
    extract:
      '戏剧是演员在舞台上通过对白、动作和音乐向观众讲述故事的表演艺术。一笑一哭两张面具源自古希腊戏剧，分别代表喜剧和悲剧。中国的戏曲如京剧、昆曲也是戏剧的重要形式。',
  },
  {
    picture: { emoji: 'flute' },
    shape: 'landscape',
    type: 3,
    difficulty: 2,
    label: '笛子',
    article: '笛',
    wrong: ['箫', '唢呐', '葫芦丝'],
    extract:
      '笛是一种吹管乐器，演奏者向吹孔吹气，用手指开闭管身上的音孔来改变音高。中国的竹笛在吹孔和音孔之间还有一个贴笛膜的膜孔，使音色更加清亮。河南贾湖遗址出土的骨笛距今约八千年，是已知最古老的可吹奏乐器之一。',
  },
  {
    picture: { emoji: 'banjo' },
    shape: 'portrait',
    type: 3,
    difficulty: 3,
    label: '班卓琴',
    article: '班卓琴',
    wrong: ['曼陀林', '琵琶', '尤克里里'],
    extract:
      '班卓琴是一种弹拨乐器，琴身是一个蒙着皮膜的圆形鼓框，声音清脆响亮。它源于被贩运到美洲的非洲人带去的传统乐器，后来成为美国乡村音乐和蓝草音乐的代表。常见的班卓琴有四根或五根弦。',
  },
  {
    picture: { emoji: 'maracas' },
    shape: 'landscape',
    type: 3,
    difficulty: 3,
    label: '沙槌',
    article: '沙槌',
    wrong: ['响板', '手铃', '拨浪鼓'],
    extract:
      '沙槌是一种摇奏的打击乐器，在中空的球体里装入沙粒或种子，手握木柄摇动发声。它起源于拉丁美洲，常在萨尔萨和伦巴等音乐中成对使用。传统的沙槌用晒干的葫芦制成。',
  },
  {
    picture: { emoji: 'musical-score' },
    shape: 'wide',
    type: 3,
    difficulty: 3,
    label: '五线谱',
    article: '五线谱',
    wrong: ['简谱', '工尺谱', '减字谱'],
    extract:
      '五线谱是在五条平行横线上用音符记录音乐的方法。音符所在的线或间表示音高，音符的形状表示时值，谱表开头的谱号确定音域。五线谱在欧洲经过几百年发展而成，如今是世界上最通用的记谱法。',
  },
  {
    picture: { emoji: 'nesting-dolls' },
    shape: 'landscape',
    type: 3,
    difficulty: 3,
    label: '俄罗斯套娃',
    article: '俄罗斯套娃',
    wrong: ['不倒翁', '提线木偶', '惠山泥人'],
    extract:
      '俄罗斯套娃是一种木制玩偶，由大小不一的空心娃娃一个套一个组成。第一套俄罗斯套娃制作于1890年代，据说灵感来自日本的套偶。套娃外面通常画着穿传统服装的俄罗斯女孩。',
  },
  {
    picture: { emoji: 'crayon' },
    shape: 'portrait',
    type: 3,
    difficulty: 3,
    label: '蜡笔',
    article: '蜡笔',
    wrong: ['油画棒', '彩色铅笔', '粉笔'],
    extract:
      '蜡笔是用蜡和颜料混合制成的画笔，不用削，色彩鲜艳，价格便宜，是孩子们学画画时最常用的画材之一。1903年，美国绘儿乐公司推出了最早的一盒八色蜡笔。蜡不吸水，先用蜡笔画再刷上水彩，蜡笔画过的地方会把颜料排开，形成特别的效果。',
  },

  // 人文
  {
    picture: { flag: 'cn' },
    shape: 'landscape',
    type: 4,
    difficulty: 1,
    question: FLAG_QUESTION,
    label: '中国',
    article: '中华人民共和国国旗',
    wrong: ['越南', '土耳其', '摩洛哥'],
    extract:
      '中华人民共和国国旗是五星红旗，旗面为红色，左上方缀有五颗黄色五角星，四颗小星环拱在一颗大星的右侧。国旗由曾联松设计，1949年9月27日由中国人民政治协商会议第一届全体会议通过。',
  },
  {
    picture: { flag: 'jp' },
    shape: 'landscape',
    type: 4,
    difficulty: 1,
    question: FLAG_QUESTION,
    label: '日本',
    article: '日本国旗',
    wrong: ['孟加拉国', '韩国', '帕劳'],
    extract:
      '日本国旗俗称“日之丸”，白色旗面中央是一个红色圆形，象征太阳。江户时代末期，这面旗开始被用作日本船只的标志。1999年，日本通过法律正式把它定为国旗。',
  },
  {
    picture: { flag: 'fr' },
    shape: 'landscape',
    type: 4,
    difficulty: 1,
    question: FLAG_QUESTION,
    label: '法国',
    article: '法国国旗',
    wrong: ['意大利', '荷兰', '俄罗斯'],
    extract:
      '法国国旗是蓝、白、红三色竖条旗，通常称为三色旗。它诞生于1789年法国大革命时期，蓝色和红色是巴黎的传统颜色，白色则与王室相关。世界上许多三色旗都受到了它的影响。',
  },
  {
    picture: { emoji: 'red-envelope' },
    shape: 'portrait',
    type: 4,
    difficulty: 1,
    label: '红包',
    article: '红包',
    wrong: ['春联', '请柬', '福字'],
    extract:
      '红包是用红纸包着钱的礼封，是中国人在春节、婚礼等喜庆场合送给亲友的礼物。春节时长辈给孩子的红包叫压岁钱，寓意平安度岁。如今人们也常用手机发电子红包。',
  },
  {
    picture: { emoji: 'moon-cake' },
    shape: 'square',
    type: 4,
    difficulty: 1,
    label: '月饼',
    article: '月饼',
    wrong: ['汤圆', '粽子', '青团'],
    extract:
      '月饼是中秋节的传统食品，圆圆的外形象征团圆。常见的有广式、苏式和京式等风味，馅料有莲蓉、豆沙、五仁和蛋黄等。中秋节晚上，家人团聚在一起赏月、吃月饼。',
  },
  {
    picture: { emoji: 'dumpling' },
    shape: 'landscape',
    type: 4,
    difficulty: 1,
    label: '饺子',
    article: '饺子',
    wrong: ['包子', '馄饨', '烧卖'],
    extract:
      '饺子是用面皮包上馅料后煮、蒸或煎成的中国传统食品，形状像元宝。在中国北方，除夕夜吃饺子是重要的习俗，取“更岁交子”之意。相传饺子由东汉名医张仲景发明，最初叫“娇耳”。',
  },
  {
    picture: { flag: 'br' },
    shape: 'landscape',
    type: 4,
    difficulty: 2,
    question: FLAG_QUESTION,
    label: '巴西',
    article: '巴西国旗',
    wrong: ['葡萄牙', '牙买加', '哥伦比亚'],
    extract:
      '巴西国旗为绿色旗面，中间是一个黄色菱形，菱形里有一个蓝色天球，天球上点缀着星星，还有一条写着“秩序与进步”的白色绶带。这些星星代表巴西的各州和联邦区，描绘的是1889年11月15日共和国成立那天早晨里约热内卢的星空。',
  },
  {
    picture: { flag: 'ca' },
    shape: 'wide',
    type: 4,
    difficulty: 2,
    question: FLAG_QUESTION,
    label: '加拿大',
    article: '加拿大国旗',
    wrong: ['秘鲁', '黎巴嫩', '奥地利'],
    extract:
      '加拿大国旗左右两侧是红色竖条，中间的白色方块里是一片有十一个尖角的红色枫叶。这面旗帜于1965年2月15日启用，取代了带有英国国旗图案的旧旗。枫叶和枫糖浆都是加拿大著名的象征。',
  },
  {
    picture: { flag: 'in' },
    shape: 'landscape',
    type: 4,
    difficulty: 2,
    question: FLAG_QUESTION,
    label: '印度',
    article: '印度国旗',
    wrong: ['尼日尔', '爱尔兰', '科特迪瓦'],
    extract:
      '印度国旗由橙、白、绿三条横带组成，白色横带中央是一个有24根辐条的蓝色法轮，称为“阿育王法轮”。橙色象征勇气和牺牲，白色象征真理与和平，绿色象征信念和繁荣。这面国旗在1947年印度独立前夕通过。',
  },
  {
    picture: { emoji: 'chopsticks' },
    shape: 'wide',
    type: 4,
    difficulty: 2,
    label: '筷子',
    article: '筷子',
    wrong: ['刀叉', '汤匙', '竹签'],
    extract:
      '筷子是用两根细棍夹取食物的餐具，起源于中国，已有三千多年的历史，古时称为“箸”。中国、日本、韩国和越南都使用筷子，但形状和材料各有不同。用餐时不宜把筷子竖直插在饭里。',
  },
  {
    picture: { emoji: 'red-paper-lantern' },
    shape: 'portrait',
    type: 4,
    difficulty: 2,
    label: '灯笼',
    article: '灯笼',
    wrong: ['孔明灯', '走马灯', '河灯'],
    extract:
      '灯笼是中国传统的照明用具，用竹或木做骨架，外面糊上纸或绢，里面点上蜡烛。红灯笼象征喜庆团圆，春节和元宵节时家家户户都会挂起。元宵节赏花灯的习俗已有一千多年的历史。',
  },
  {
    picture: { emoji: 'kimono' },
    shape: 'portrait',
    type: 4,
    difficulty: 2,
    label: '和服',
    article: '和服',
    wrong: ['汉服', '韩服', '旗袍'],
    extract:
      '和服是日本的传统服装，用直线裁剪的布料缝制，穿着时左襟压在右襟上，腰间系宽腰带。如今日本人多在成人礼、婚礼、茶道和夏季祭典等场合穿和服。夏天穿的轻薄棉质和服叫浴衣。',
  },
  {
    picture: { flag: 'kr' },
    shape: 'landscape',
    type: 4,
    difficulty: 3,
    question: FLAG_QUESTION,
    label: '韩国',
    article: '大韩民国国旗',
    wrong: ['日本', '朝鲜', '蒙古'],
    extract:
      '韩国国旗称为太极旗，白色旗面中央是红蓝两色的太极图，四角各有一组黑色卦象，分别是乾、坤、坎、离。白色象征纯洁与和平，太极图代表阴阳调和，四卦分别象征天、地、水、火。',
  },
  {
    picture: { flag: 'ke' },
    shape: 'landscape',
    type: 4,
    difficulty: 3,
    question: FLAG_QUESTION,
    label: '肯尼亚',
    article: '肯尼亚国旗',
    wrong: ['南苏丹', '马拉维', '坦桑尼亚'],
    extract:
      '肯尼亚国旗由黑、红、绿三条横带和两条白色细带组成，中央是一面马赛人的盾牌和两支交叉的长矛。黑色代表人民，红色代表争取独立的斗争，绿色代表土地和自然资源。国旗在1963年肯尼亚独立时启用。',
  },
  {
    picture: { flag: 'np' },
    shape: 'landscape',
    type: 4,
    difficulty: 3,
    question: FLAG_QUESTION,
    label: '尼泊尔',
    article: '尼泊尔国旗',
    wrong: ['不丹', '斯里兰卡', '孟加拉国'],
    extract:
      '尼泊尔国旗是世界上唯一一面不是矩形的国旗，由上下相叠的两个三角形组成，像两面三角旗。旗面红底蓝边，上面的三角形里有月亮，下面的三角形里有太阳。两个三角形常被认为象征喜马拉雅山的山峰。',
  },
  {
    picture: { flag: 'ch' },
    shape: 'square',
    type: 4,
    difficulty: 3,
    question: FLAG_QUESTION,
    label: '瑞士',
    article: '瑞士国旗',
    wrong: ['丹麦', '奥地利', '格鲁吉亚'],
    extract:
      '瑞士国旗是红色正方形旗面中央一个白色十字，是世界上仅有的两面正方形国旗之一，另一面属于梵蒂冈。红十字会的标志就是把瑞士国旗的颜色反过来而成，以纪念创始人亨利·杜南的祖国。',
  },
  {
    picture: { emoji: 'mahjong-red-dragon' },
    shape: 'portrait',
    type: 4,
    difficulty: 3,
    label: '麻将',
    article: '麻将',
    wrong: ['骨牌', '扑克牌', '象棋'],
    extract:
      '麻将是起源于中国的四人牌类游戏，一副牌通常有136张或144张。牌分为万子、筒子、条子、字牌和花牌，“红中”是字牌中的一种。玩家通过摸牌和打牌，把手中的牌凑成规定的组合。',
  },

  // 历史
  {
    picture: { emoji: 'statue-of-liberty' },
    shape: 'portrait',
    type: 5,
    difficulty: 1,
    label: '自由女神像',
    article: '自由女神像',
    wrong: ['里约热内卢基督像', '小美人鱼像', '祖国母亲像'],
    extract:
      '自由女神像矗立在美国纽约港的自由岛上，是法国在1886年赠送给美国的礼物，纪念美国独立一百周年。雕像由巴托尔迪设计，内部的钢铁骨架由埃菲尔设计。女神右手高举火炬，左手捧着刻有美国独立日期的书板。',
  },
  {
    picture: { emoji: 'castle' },
    shape: 'landscape',
    type: 5,
    difficulty: 1,
    label: '城堡',
    article: '城堡',
    wrong: ['宫殿', '教堂', '灯塔'],
    extract:
      '城堡是欧洲中世纪的贵族和君主修建的防御性建筑，通常有高大的石墙、塔楼和护城河。城堡既是领主的住所，也是战时的堡垒。火炮出现后，城堡的防御作用下降，许多城堡后来改建成了宫殿。',
  },
  {
    picture: { emoji: 't-rex' },
    shape: 'wide',
    type: 5,
    difficulty: 1,
    label: '霸王龙',
    article: '霸王龙',
    wrong: ['三角龙', '剑龙', '迅猛龙'],
    extract:
      '霸王龙又称暴龙，生活在约6800万至6600万年前白垩纪末期的北美洲，是体型最大的肉食恐龙之一。它体长可达12米以上，头骨巨大，咬合力惊人，前肢却十分短小。霸王龙在白垩纪末的大灭绝中与其他非鸟恐龙一起消失了。',
  },
  {
    picture: { emoji: 'compass' },
    shape: 'square',
    type: 5,
    difficulty: 1,
    label: '指南针',
    article: '指南针',
    wrong: ['日晷', '浑天仪', '地动仪'],
    extract:
      '指南针是利用磁针指示南北方向的工具，是中国古代四大发明之一。相传战国时期已有用天然磁石制成的“司南”。北宋时期，指南针开始用于航海，后来经阿拉伯传到欧洲，为大航海时代创造了条件。',
  },
  {
    picture: { emoji: 'abacus' },
    shape: 'wide',
    type: 5,
    difficulty: 1,
    label: '算盘',
    article: '算盘',
    wrong: ['算筹', '计算尺', '结绳'],
    extract:
      '算盘是中国传统的计算工具，木框里的横杆上穿着可以上下拨动的算珠。熟练的人按照珠算口诀，可以很快地完成加减乘除运算。2013年，中国珠算被联合国教科文组织列入人类非物质文化遗产代表作名录。',
  },
  {
    picture: { emoji: 'locomotive' },
    shape: 'wide',
    type: 5,
    difficulty: 2,
    label: '蒸汽机车',
    article: '蒸汽机车',
    wrong: ['内燃机车', '电力机车', '有轨马车'],
    extract:
      '蒸汽机车以蒸汽机为动力，靠燃烧煤炭把水加热成蒸汽来推动活塞。1825年，英国斯托克顿至达灵顿铁路开通，斯蒂芬森设计的机车牵引了第一列公共铁路列车。二十世纪中叶以后，蒸汽机车逐渐被内燃机车和电力机车取代。',
  },
  {
    picture: { emoji: 'moai' },
    shape: 'square',
    type: 5,
    difficulty: 2,
    label: '摩艾石像',
    article: '摩艾石像',
    wrong: ['兵马俑', '狮身人面像', '乐山大佛'],
    extract:
      '摩艾石像是南太平洋复活节岛上的巨型人像石雕，由岛上的拉帕努伊人在大约公元1250年至1500年间雕刻。岛上现存近千座石像，大多用火山凝灰岩雕成，最高的近10米。大多数石像背对大海，面朝岛内的村落。',
  },
  {
    picture: { emoji: 'japanese-castle' },
    shape: 'portrait',
    type: 5,
    difficulty: 2,
    label: '日本城',
    article: '日本城',
    wrong: ['故宫角楼', '黄鹤楼', '景福宫'],
    extract:
      '日本城是日本古代领主修建的城堡，以高大的石垣、护城河和多层的天守阁为特征。战国时代到江户时代初期是日本筑城的高峰。姬路城外墙洁白，形似展翅的白鹭，被称为“白鹭城”，1993年成为日本首批世界遗产之一。',
  },
  {
    picture: { emoji: 'amphora' },
    shape: 'portrait',
    type: 5,
    difficulty: 2,
    label: '双耳瓶',
    article: '双耳瓶',
    wrong: ['青铜鼎', '陶罐', '梅瓶'],
    extract:
      '双耳瓶是古希腊和古罗马常用的陶制容器，瓶颈两侧各有一个把手，底部通常是尖的。它主要用来储存和运输葡萄酒、橄榄油和谷物。许多古希腊双耳瓶上绘有精美的黑绘或红绘人物图案，是研究古代生活的重要文物。',
  },
  {
    picture: { emoji: 'mammoth' },
    shape: 'wide',
    type: 5,
    difficulty: 2,
    label: '猛犸象',
    article: '猛犸象',
    wrong: ['乳齿象', '剑齿虎', '披毛犀'],
    extract:
      '猛犸象是已经灭绝的长鼻目动物，其中最著名的真猛犸象全身长着厚厚的长毛，有一对向上弯曲的长牙。它们生活在冰期寒冷的欧亚大陆和北美草原上。大多数猛犸象在约一万年前灭绝，但弗兰格尔岛上的一小群一直生存到约四千年前。',
  },
  {
    picture: { emoji: 'hourglass-done' },
    shape: 'portrait',
    type: 5,
    difficulty: 2,
    label: '沙漏',
    article: '沙漏',
    wrong: ['日晷', '铜壶滴漏', '摆钟'],
    extract:
      '沙漏由两个玻璃泡和中间的细颈组成，靠细沙从上方流到下方所需的固定时间来计时。沙漏在中世纪的欧洲广泛使用，水手在航海中用它来测算航速和轮换值班。如今沙漏常被用作表示“请稍候”的图标。',
  },
  {
    picture: { emoji: 'dodo' },
    shape: 'square',
    type: 5,
    difficulty: 3,
    label: '渡渡鸟',
    article: '渡渡鸟',
    wrong: ['几维鸟', '鸮鹦鹉', '恐鸟'],
    extract:
      '渡渡鸟是印度洋毛里求斯岛特有的一种不会飞的大型鸟类，是鸽子的近亲。1598年荷兰水手登岛后，渡渡鸟遭到捕杀，人类带来的猪、猴子和老鼠又吃掉了它们的蛋。不到一百年，渡渡鸟就在十七世纪后期灭绝了。',
  },
  {
    picture: { emoji: 'sauropod' },
    shape: 'panorama',
    type: 5,
    difficulty: 3,
    label: '蜥脚类恐龙',
    article: '蜥脚类恐龙',
    wrong: ['鸭嘴龙', '甲龙', '禽龙'],
    extract:
      '蜥脚类恐龙是一类植食性恐龙，有长长的脖子和尾巴、小小的头和四条粗壮的腿。它们是地球上出现过的最大的陆生动物，有些种类体长超过30米。在中国四川发现的马门溪龙是著名的蜥脚类恐龙，它的脖子约占体长的一半。',
  },
  {
    picture: { emoji: 'fleur-de-lis' },
    shape: 'portrait',
    type: 5,
    difficulty: 3,
    label: '鸢尾花饰',
    article: '鸢尾花饰',
    wrong: ['双头鹰', '都铎玫瑰', '菊纹'],
    extract:
      '鸢尾花饰是一种由三片花瓣组成、中间用横带束起的图案，常见于欧洲的纹章。它长期是法国王室的象征，出现在法国国王的徽章和旗帜上。今天，加拿大魁北克省的省旗上也有四朵鸢尾花饰。',
  },
  {
    picture: { emoji: 'classical-building' },
    shape: 'wide',
    type: 5,
    difficulty: 3,
    label: '古希腊神庙',
    article: '古希腊神庙',
    wrong: ['哥特式教堂', '金字塔', '罗马斗兽场'],
    extract:
      '古希腊神庙是供奉神祇的建筑，最典型的特征是四周排列的石柱和上方三角形的山墙。石柱有多立克、爱奥尼和科林斯三种柱式。雅典卫城上的帕特农神庙建于公元前五世纪，供奉雅典娜女神，是古希腊建筑的代表作。',
  },
  {
    picture: { emoji: 'scroll' },
    shape: 'landscape',
    type: 5,
    difficulty: 3,
    label: '卷轴',
    article: '卷轴',
    wrong: ['竹简', '线装书', '泥板'],
    extract:
      '卷轴是把写有文字或绘画的长条纸、绢或羊皮纸卷在轴上保存的形式。古埃及人用纸莎草制成卷轴，古代中国的书画也常装裱成卷轴。装订成册的书籍普及以后，书籍不再做成卷轴，但书画装裱至今仍保留着这种形式。',
  },
];
