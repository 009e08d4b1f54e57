// Contact search figures over 5,000 contacts: the search's keys built once when the list arrives,
// then each keystroke of "zjl", "955", "zhou" and "1380" (pure code, no rendering), median of 5 rounds.
import { contactSpelling, sortContacts } from '../host/contact-order.ts';
import { search, searchEntry } from '../src/phone/contact-search.ts';

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉兰萍红鹏飞建国志强海燕';
const LATIN = ['adam', 'Émile', 'Zoe', 'Lucy', 'Bob', 'Ann', 'Mark', 'Ólafur', 'Chloé', 'Ivan', 'Noah', 'Mia'];
/**
 * For an even count this takes the upper middle value: of 70 samples, the 36th.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const contacts = Array.from({ length: 5000 }, (_, i) => {
  // Two of every three names are Chinese, with a second given-name character when i is odd. The
  // rest are Latin with the index appended: i = 2 gives "Zoe 2".
  const displayName =
    i % 3 !== 2 ? SURNAMES[i % SURNAMES.length]! + GIVEN[(i * 7) % GIVEN.length]! + (i % 2 ? GIVEN[(i * 13) % GIVEN.length]! : '') : `${LATIN[i % LATIN.length]} ${i}`;
  // One to three numbers each. Steps of 3 leave room for k = 0 to 2, so no number repeats, and
  // offsets stay below 15,000, so every number starts with 1380.
  return { displayName, phones: Array.from({ length: 1 + (i % 3) }, (_, k) => `1${String(3800000000 + i * 3 + k).padStart(10, '0')}`) };
});

let t0 = performance.now();
const spelled = sortContacts(contacts).map((c) => ({ ...c, spell: contactSpelling(c.displayName) }));
const hostMs = performance.now() - t0;

const builds: number[] = [];
/**
 * This first build is not timed; it warms the code up before the five measured rounds.
 */
let entries = spelled.map((c) => searchEntry(c.displayName, c.spell, c.phones));
for (let r = 0; r < 5; r++) {
  t0 = performance.now();
  entries = spelled.map((c) => searchEntry(c.displayName, c.spell, c.phones));
  builds.push(performance.now() - t0);
}

const queries = ['zjl', '955', 'zhou', '1380'];
const perKey: number[] = [];
let worst = 0;
let found = 0;
for (let r = 0; r < 5; r++) {
  for (const q of queries) {
    // Each prefix stands for one keystroke: "zjl" is searched as z, zj and zjl. That makes 14
    // searches a round and 70 samples in all.
    for (let n = 1; n <= q.length; n++) {
      t0 = performance.now();
      // Overwritten by each search, so the figure printed at the end is the match count for the
      // full "1380".
      found = search(entries, q.slice(0, n)).length;
      const ms = performance.now() - t0;
      perKey.push(ms);
      worst = Math.max(worst, ms);
    }
  }
}
console.log(`host spelling and order of 5,000 contacts: ${hostMs.toFixed(0)} ms (once per phone book)`);
console.log(`search keys for 5,000 contacts: median ${median(builds).toFixed(1)} ms (once per list)`);
console.log(`initials search per keystroke over 5,000 contacts: median ${median(perKey).toFixed(2)} ms, worst ${worst.toFixed(2)} ms (goal <= 16 ms; last query found ${found})`);
