// Demo content, laid out relative to the present so a demo always has live, upcoming, completed and expired exams.
import { hashPassword } from './auth';
import { clearAll, type Db } from './db';

/**
 * A choice without `correct` is stored as wrong, and one without `image` gets an empty string.
 */
type ChoiceSeed = { text: string; correct?: boolean; image?: string };
/**
 * The position is not a field; it comes from the place in the array. `multiple` is not derived
 * from the number of right choices, so the two have to be kept in step by hand.
 */
type QuestionSeed = {
  question: string;
  choices: ChoiceSeed[];
  image?: string;
  multiple?: boolean;
  description?: string;
  answerImage?: string;
};

/**
 * Keeps the banks below short: c('7', true) is a right choice without a picture, and c('0') is a
 * wrong one.
 */
const c = (text: string, correct = false, image = ''): ChoiceSeed => ({ text, correct, image });

/**
 * Order matters, since the answer patterns in seedAll go by index: 'rrrrwrrr' gets the fifth
 * question, on kinetic energy, wrong. The eight questions between them cover inline and display
 * maths, HTML markup, a picture in the text, in its own field and in the choices, and escaped
 * dollar signs. Backslashes are doubled because these are string literals, so the stored text has
 * one.
 */
const PHYSICS: QuestionSeed[] = [
  {
    question:
      'A body starts from rest with acceleration \\(a = 2\\,\\mathrm{m/s^2}\\). What is its velocity after \\(t = 5\\,\\mathrm{s}\\)?',
    choices: [
      c('\\(5\\,\\mathrm{m/s}\\)'),
      c('\\(10\\,\\mathrm{m/s}\\)', true),
      c('\\(20\\,\\mathrm{m/s}\\)'),
      c('\\(25\\,\\mathrm{m/s}\\)'),
    ],
    description: 'Use v = u + at = 0 + 2 x 5 = 10 m/s.',
    answerImage: '/media/solutions/velocity.png',
  },
  {
    question:
      'The graph shows the displacement of a particle against time. ![graph](media/questions/graph.png) What kind of motion is it?',
    choices: [
      c('Oscillatory motion', true),
      c('Uniform motion'),
      c('Uniformly accelerated motion'),
      c('The particle is at rest'),
    ],
    description: 'The displacement repeats itself at equal intervals of time, so the motion is oscillatory.',
  },
  {
    question: 'Which of these are vector quantities? <b>Choose all that apply.</b>',
    multiple: true,
    choices: [c('Velocity', true), c('Speed'), c('Displacement', true), c('Mass')],
    description: 'Velocity and displacement have a direction; speed and mass do not.',
  },
  {
    question:
      'Two resistors of \\(2\\,\\Omega\\) and \\(3\\,\\Omega\\) are joined in series as in the picture. What is the total resistance?',
    image: '/media/questions/circuit.png',
    choices: [
      c('\\(1.2\\,\\Omega\\)'),
      c('\\(5\\,\\Omega\\)', true),
      c('\\(6\\,\\Omega\\)'),
      c('\\(0.8\\,\\Omega\\)'),
    ],
    description: 'In series the resistances add: 2 + 3 = 5 ohm.',
  },
  {
    question:
      'The kinetic energy of a body is $$E_k = \\frac{1}{2} m v^2$$ If its speed doubles, its kinetic energy becomes',
    choices: [c('twice as large'), c('four times as large', true), c('half as large'), c('unchanged')],
    description: 'Kinetic energy grows with the square of the speed: (2v)^2 = 4v^2.',
  },
  {
    question: 'Which picture shows a quantity that only grows?',
    choices: [c('Bars', true, '/media/choices/bar-a.png'), c('Wave', false, '/media/choices/wave-b.png')],
    description: 'Each bar stands higher than the one before it.',
  },
  {
    question: 'A ticket costs \\$5 and a bus pass \\$12. What do both cost together?',
    choices: [c('\\$7'), c('\\$17', true), c('\\$60'), c('\\$15')],
    description: '5 + 12 = 17 dollars.',
  },
  {
    question: 'The SI unit of force is',
    choices: [c('joule'), c('watt'), c('newton', true), c('pascal')],
    description: 'One newton accelerates one kilogram at one metre per second squared.',
  },
];

/**
 * Six questions, the full length of the patterns used for exam 6 and set 3. The noble gases
 * question has three right choices, so an 'r' there adds three answer rows.
 */
const CHEMISTRY: QuestionSeed[] = [
  {
    question: 'What is the chemical formula of water?',
    choices: [
      c('\\(\\mathrm{H_2O}\\)', true),
      c('\\(\\mathrm{HO_2}\\)'),
      c('\\(\\mathrm{H_2O_2}\\)'),
      c('\\(\\mathrm{OH}\\)'),
    ],
    description: 'Two hydrogen atoms bonded to one oxygen atom.',
  },
  {
    question: 'Which of these are noble gases? <i>Choose all that apply.</i>',
    multiple: true,
    choices: [c('Helium', true), c('Nitrogen'), c('Argon', true), c('Neon', true)],
    description: 'Helium, neon and argon are in group 18; nitrogen is in group 15.',
  },
  {
    question: 'The pH of a neutral solution at 25 °C is',
    choices: [c('0'), c('7', true), c('14'), c('1')],
    description: 'At 25 °C pure water has \\([\\mathrm{H^+}] = 10^{-7}\\), so pH = 7.',
  },
  {
    question: 'Balance: $$\\mathrm{2H_2 + O_2 \\rightarrow ?\\,H_2O}$$',
    choices: [c('1'), c('2', true), c('3'), c('4')],
    description: 'Four hydrogen atoms and two oxygen atoms make two water molecules.',
  },
  {
    question: 'Which bond holds the two strands of DNA together?',
    choices: [c('Ionic bond'), c('Hydrogen bond', true), c('Metallic bond'), c('Covalent bond')],
    description: 'The base pairs are joined by hydrogen bonds.',
  },
  {
    question: "Avogadro's number is about",
    choices: [
      c('\\(6.02 \\times 10^{23}\\)', true),
      c('\\(3.00 \\times 10^{8}\\)'),
      c('\\(9.81\\)'),
      c('\\(1.60 \\times 10^{-19}\\)'),
    ],
    description: 'One mole holds about 6.02 x 10^23 particles.',
  },
];

/**
 * Set 5 picks MATHS[3] and MATHS[5], the triangle and the sine, by index. Moving or inserting
 * questions here changes that set without any error.
 */
const MATHS: QuestionSeed[] = [
  {
    question: 'If \\(x^2 = 16\\) and \\(x > 0\\), then \\(x\\) equals',
    choices: [c('2'), c('4', true), c('8'), c('16')],
    description: 'The positive square root of 16 is 4.',
  },
  {
    question: 'Evaluate $$\\int_0^1 2x\\,dx$$',
    choices: [c('0'), c('\\(\\frac{1}{2}\\)'), c('1', true), c('2')],
    description: 'The antiderivative is x^2, and 1^2 - 0^2 = 1.',
  },
  {
    question: 'Which of these numbers are prime? Choose all that apply.',
    multiple: true,
    choices: [c('2', true), c('9'), c('11', true), c('15')],
    description: '2 and 11 have no divisors but 1 and themselves; 9 = 3 x 3 and 15 = 3 x 5.',
  },
  {
    question: 'In the right triangle shown, the legs are 3 and 4. How long is the hypotenuse?',
    image: '/media/questions/triangle.png',
    choices: [c('5', true), c('6'), c('7'), c('\\(\\sqrt{7}\\)')],
    description: 'By Pythagoras: \\(\\sqrt{3^2 + 4^2} = \\sqrt{25} = 5\\).',
    answerImage: '/media/solutions/triangle.png',
  },
  {
    question: 'The roots of \\(x^2 - 5x + 6 = 0\\) are',
    choices: [c('1 and 6'), c('2 and 3', true), c('-2 and -3'), c('5 and 6')],
    description: '(x - 2)(x - 3) = 0.',
  },
  {
    question: 'What is \\(\\sin 90^\\circ\\)?',
    choices: [c('0'), c('1', true), c('\\(\\frac{1}{2}\\)'), c('-1')],
    description: 'The sine reaches its largest value, 1, at 90 degrees.',
  },
];

/**
 * Four questions, matched by the four-mark patterns of exams 8 and 14. A fifth would be left blank
 * in those attempts, not rejected.
 */
const BIOLOGY: QuestionSeed[] = [
  {
    question: 'The picture shows a cell. Which organelle is known as the powerhouse of the cell?',
    image: '/media/questions/cell.png',
    choices: [c('Nucleus'), c('Mitochondrion', true), c('Ribosome'), c('Golgi body')],
    description: "Mitochondria make most of the cell's ATP.",
    answerImage: '/media/solutions/cell.png',
  },
  {
    question: 'Which of these are found in a plant cell but not in an animal cell? Choose all that apply.',
    multiple: true,
    choices: [c('Cell wall', true), c('Chloroplast', true), c('Cell membrane'), c('Mitochondrion')],
    description:
      'Plant cells have a cell wall and chloroplasts; both kinds have a membrane and mitochondria.',
  },
  {
    question: 'How many chromosomes does a human body cell have?',
    choices: [c('23'), c('44'), c('46', true), c('48')],
    description: '23 pairs, 46 in all.',
  },
  {
    question: 'Photosynthesis turns carbon dioxide and water into glucose and',
    choices: [c('nitrogen'), c('oxygen', true), c('hydrogen'), c('methane')],
    description:
      '\\(6\\mathrm{CO_2} + 6\\mathrm{H_2O} \\rightarrow \\mathrm{C_6H_{12}O_6} + 6\\mathrm{O_2}\\)',
  },
];

/** A long arithmetic exam: question n asks for a product, with three near misses. */
export function arithmetic(count: number): QuestionSeed[] {
  return Array.from({ length: count }, (_, i) => {
    // `a` runs from 3 to 19 and `b` from 4 to 16. As 17 and 13 share no factor, a pair of operands
    // comes back only after 221 questions, so the 120 used below are all different pairs.
    const a = 3 + (i % 17);
    const b = 4 + ((i * 7) % 13);
    const right = a * b;
    // `a`, `b` and 10 are never zero, so no near miss equals the product and the `n === right`
    // test below marks exactly one choice as right.
    const options = [right, right + a, right - b, right + 10];
    // Turns the list left by i mod 4, so the right answer changes place. For i = 1, a is 4 and b
    // is 11, and [44, 48, 33, 54] becomes [48, 33, 54, 44].
    const rotate = i % 4;
    const ordered = [...options.slice(rotate), ...options.slice(0, rotate)];
    return {
      question: `Question ${i + 1}: what is \\(${a} \\times ${b}\\)?`,
      choices: ordered.map((n) => c(String(n), n === right)),
      description: `${a} x ${b} = ${right}.`,
    };
  });
}

/**
 * `start` and `end` bound the window in milliseconds, while the length of one sitting comes from
 * `seconds`, else from `minutes`, else is 30 minutes. The other optional fields also get their
 * defaults in insertExam.
 */
export type ExamSeed = {
  id?: number;
  family: 'main' | 'practice';
  title: string;
  subject: number;
  start: number;
  end: number;
  minutes?: number;
  seconds?: number;
  mark?: number;
  negative?: number;
  note?: string;
  mode?: 'after_end' | 'immediate' | 'manual';
  published?: boolean;
  bank: QuestionSeed[];
};

/**
 * Exams and practice sets share the questions table. Exactly one of exam_id and set_id is filled
 * and the other is null, which keeps the questions of one kind out of queries for the other.
 */
function insertQuestions(db: Db, owner: { exam: number } | { set: number }, bank: QuestionSeed[]) {
  const questionInsert = db.prepare(
    `INSERT INTO questions (exam_id, set_id, position, question, image, multiple_answer, answer_description, answer_image)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const choiceInsert = db.prepare(
    'INSERT INTO choices (question_id, position, text, image, is_correct) VALUES (?, ?, ?, ?, ?)',
  );
  // Question positions count from 1 and choice positions from 0. Each question goes in before its
  // choices, because they need its new row id.
  bank.forEach((q, i) => {
    const { lastInsertRowid } = questionInsert.run(
      'exam' in owner ? owner.exam : null,
      'set' in owner ? owner.set : null,
      i + 1,
      q.question,
      q.image ?? '',
      q.multiple ? 1 : 0,
      q.description ?? '',
      q.answerImage ?? '',
    );
    q.choices.forEach((ch, n) =>
      choiceInsert.run(lastInsertRowid, n, ch.text, ch.image ?? '', ch.correct ? 1 : 0),
    );
  });
}

/** Adds an exam with its questions; gives its id. */
export function insertExam(db: Db, e: ExamSeed): number {
  // A given id is kept, which seedAll needs for its fixed exam numbers; without one, the row id
  // SQLite assigns is returned. duration_s is in seconds, so 45 minutes is stored as 2,700 and no
  // length at all as 1,800. The exam and its questions are separate inserts, with no transaction
  // here; seed brings its own.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO exams (id, family, title, subject_id, start_at, end_at, duration_s, mark_per_question, negative_score,
         note, result_mode, result_published) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      e.id ?? null,
      e.family,
      e.title,
      e.subject,
      e.start,
      e.end,
      e.seconds ?? (e.minutes ?? 30) * 60,
      e.mark ?? 4,
      e.negative ?? 1,
      e.note ?? '',
      e.mode ?? 'after_end',
      e.published ? 1 : 0,
    );
  const id = Number(lastInsertRowid);
  insertQuestions(db, { exam: id }, e.bank);
  return id;
}

/**
 * Milliseconds, the unit of `now` and of the stored times, unlike duration_s, which is in seconds.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// Reseeding is frequent in tests; each account keeps its own salt, derived once per process.
const hashes = new Map<string, { hash: string; salt: string }>();
function accountHash(username: string, password: string) {
  // Encoding the pair as JSON keeps ('ab', 'c') and ('a', 'bc') apart, which plain joining would
  // not.
  const key = JSON.stringify([username, password]);
  let found = hashes.get(key);
  if (!found) hashes.set(key, (found = hashPassword(password)));
  return found;
}

/**
 * `now` is the moment the dates are counted from. `password` is given to every account, the
 * inactive one included.
 */
export type SeedOptions = { now: number; password: string };

/**
 * Clearing comes first, as the fixed ids would clash with the rows of an earlier seed. It runs
 * outside the transaction, so a throw in seedAll undoes just the rows seedAll has inserted.
 */
export function seed(db: Db, { now, password }: SeedOptions) {
  clearAll(db);
  db.transaction(() => seedAll(db, now, password))();
}

/**
 * The order follows the references: users and subjects, then exams with their questions, then
 * attempts, which look up the questions and choices already written, and the practice sets in the
 * same way. Ids are fixed where later lines use them as plain numbers, such as student 1 or exam
 * 5.
 */
function seedAll(db: Db, now: number, password: string) {
  const user = db.prepare(
    'INSERT INTO users (id, username, password_hash, password_salt, name, user_type, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addUser = (id: number, username: string, name: string, type: string, status: string) => {
    const { hash, salt } = accountHash(username, password);
    user.run(id, username, hash, salt, name, type, status);
  };
  addUser(1, 'student1', 'Anjali Menon', 'STUDENT', 'ACTIVE');
  addUser(2, 'student2', 'Rahul Verma', 'STUDENT', 'ACTIVE');
  addUser(3, 'student3', 'Fatima Khan', 'STUDENT', 'ACTIVE');
  addUser(4, 'inactive1', 'Old Student', 'STUDENT', 'INACTIVE');
  addUser(5, 'teacher1', 'Priya Nair', 'TEACHER', 'ACTIVE');

  // The four students get a profile and teacher1 does not, so a user without a profile row is part
  // of the data. Students 2 and 4 have an empty photo path.
  const profile = db.prepare(
    `INSERT INTO profiles (user_id, first_name, admission_no, class, division, guardians_name, guardians_mobile, photo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  profile.run(
    1,
    'Anjali Menon',
    'ADM1001',
    'XII',
    'A',
    'Suresh Menon',
    '9847012345',
    '/media/profiles/student1.png',
  );
  profile.run(2, 'Rahul Verma', 'ADM1002', 'XII', 'B', 'Kavita Verma', '9847023456', '');
  profile.run(
    3,
    'Fatima Khan',
    'ADM1003',
    'XI',
    'A',
    'Imran Khan',
    '9847034567',
    '/media/profiles/student3.png',
  );
  profile.run(4, 'Old Student', 'ADM0901', 'XII', 'C', 'Guardian', '9847000000', '');

  const subject = db.prepare('INSERT INTO subjects (id, name) VALUES (?, ?)');
  subject.run(1, 'Physics');
  subject.run(2, 'Chemistry');
  subject.run(3, 'Mathematics');
  subject.run(4, 'Biology');

  // News, notifications and materials are dated back from `now`, so their ages are the same
  // whenever the seed runs: the first news item is one day old, the last six.
  const news = db.prepare('INSERT INTO news (title, description, image, published_at) VALUES (?, ?, ?, ?)');
  news.run(
    'Science Fair 2026',
    'Register your projects for the inter-school science fair by Friday. Teams of up to three students may enter; the best three projects go on to the state fair.',
    '/media/news/science-fair.png',
    now - 1 * DAY,
  );
  // Refers to exam 6 below, whose window closed almost seven days ago and which all three active
  // students have sat.
  news.run(
    'Mid-term results published',
    'The results of the Chemistry mid-term are out. Open the Main Exam tab and look under Completed to see your score sheet and the worked solutions.',
    '/media/news/results-day.png',
    now - 2 * DAY,
  );
  news.run(
    'Annual sports meet',
    'The annual sports meet takes place on the main ground next month. Practice sessions start this week after classes.',
    '/media/news/sports-meet.png',
    now - 4 * DAY,
  );
  news.run(
    'Library open late',
    'During the exam weeks the library stays open until 8 PM on weekdays.',
    '/media/news/library.png',
    now - 6 * DAY,
  );

  const note = db.prepare(
    'INSERT INTO notifications (title, message, image, created_at) VALUES (?, ?, ?, ?)',
  );
  note.run(
    'Holiday on Friday',
    'The institute is closed this Friday for the regional festival. Online exams stay open as scheduled.',
    '/media/notifications/holiday.png',
    now - 3 * HOUR,
  );
  // Names practice sets 5 and 4 by title, so renaming either below means changing this text too.
  note.run(
    'New practice sets',
    'Two new practice sets are up in the Practice Question tab: Trigonometry Warm-up and Cell Biology.',
    '',
    now - 1 * DAY,
  );
  note.run(
    'Timetable change',
    'From next week, Physics classes move to the morning slot. See the new timetable below.',
    '/media/notifications/timetable.png',
    now - 2 * DAY,
  );
  note.run(
    'Fee reminder',
    'Please clear the second-term fee before the end of the month.',
    '',
    now - 5 * DAY,
  );

  // The ages run 2, 9, 4, 6 and 12 days, so the order of insertion is not the order by date.
  const material = db.prepare(
    'INSERT INTO study_materials (title, subject_id, study_file, created_at) VALUES (?, ?, ?, ?)',
  );
  material.run('Motion in a Straight Line', 1, '/media/materials/physics-motion.pdf', now - 2 * DAY);
  material.run('Ray Optics', 1, '/media/materials/physics-optics.pdf', now - 9 * DAY);
  material.run('Chemical Bonding', 2, '/media/materials/chemistry-bonding.pdf', now - 4 * DAY);
  material.run('Quadratic Equations', 3, '/media/materials/maths-quadratics.pdf', now - 6 * DAY);
  material.run('The Cell', 4, '/media/materials/biology-cell.pdf', now - 12 * DAY);

  const addExam = (e: ExamSeed) => insertExam(db, e);
  const addQuestions = (owner: { exam: number } | { set: number }, bank: QuestionSeed[]) =>
    insertQuestions(db, owner, bank);
  // Cuts the time to the whole minute, so exam windows open and close at zero seconds: 10:07:42
  // becomes 10:07:00. Flooring never moves the time ahead of `now`.
  const rounded = Math.floor(now / MIN) * MIN;
  // Spells out the default mark of 4 and penalty of 1. Exams 1 and 5 use it and leave both fields
  // out, so other defaults would make this text wrong.
  const note1 = 'Each right answer gives 4 marks; each wrong answer takes 1 mark away.';
  // Live: opened 30 minutes ago and open for four more hours. None of the attempts seeded below
  // belongs to it.
  addExam({
    id: 1,
    family: 'main',
    title: 'Physics Unit Test: Motion',
    subject: 1,
    start: rounded - 30 * MIN,
    end: rounded + 4 * HOUR,
    minutes: 60,
    note: note1,
    bank: PHYSICS,
  });
  // The six questions of MATHS and 120 generated ones make the 126 named in the note, so the
  // number has to follow if MATHS grows. At one mark each the total is 126 as well.
  addExam({
    id: 2,
    family: 'main',
    title: 'Mathematics Grand Test',
    subject: 3,
    start: rounded - 15 * MIN,
    end: rounded + DAY,
    minutes: 180,
    mark: 1,
    negative: 0.25,
    note: '126 questions. Answer as many as you can.',
    bank: [...MATHS, ...arithmetic(120)],
  });
  // Exams 3 and 4 are upcoming, opening one and three days from now. The window of two hours is
  // longer than the sitting of 45 minutes.
  addExam({
    id: 3,
    family: 'main',
    title: 'Chemistry Weekly Test',
    subject: 2,
    start: rounded + DAY,
    end: rounded + DAY + 2 * HOUR,
    minutes: 45,
    bank: CHEMISTRY,
  });
  addExam({
    id: 4,
    family: 'main',
    title: 'Biology Quiz: The Cell',
    subject: 4,
    start: rounded + 3 * DAY,
    end: rounded + 3 * DAY + HOUR,
    minutes: 30,
    bank: BIOLOGY,
  });
  // Closed two days and 22 hours ago. The attempts below start 5 to 15 minutes into this window,
  // so moving it means moving them.
  addExam({
    id: 5,
    family: 'main',
    title: 'Physics Monthly Test',
    subject: 1,
    start: rounded - 3 * DAY,
    end: rounded - 3 * DAY + 2 * HOUR,
    minutes: 60,
    note: note1,
    bank: PHYSICS,
  });
  addExam({
    id: 6,
    family: 'main',
    title: 'Chemistry Mid-term',
    subject: 2,
    start: rounded - 7 * DAY,
    end: rounded - 7 * DAY + 3 * HOUR,
    minutes: 90,
    bank: CHEMISTRY,
  });
  // Open for six more hours although student1 has already finished it, so a completed attempt
  // meets a live window here.
  addExam({
    id: 7,
    family: 'main',
    title: 'Mathematics Class Test',
    subject: 3,
    start: rounded - 2 * HOUR,
    end: rounded + 6 * HOUR,
    minutes: 40,
    bank: MATHS,
  });
  // The one exam with mode 'manual'. `published` is left out, so result_published is 0 although
  // two students have finished.
  addExam({
    id: 8,
    family: 'main',
    title: 'Biology Revision Test',
    subject: 4,
    start: rounded - 2 * DAY,
    end: rounded - DAY,
    minutes: 30,
    mode: 'manual',
    bank: BIOLOGY,
  });
  // Exams 9 and 10 are over with one attempt each, by student3 and student2; for the other
  // students they have passed without an attempt.
  addExam({
    id: 9,
    family: 'main',
    title: 'Physics Olympiad Practice',
    subject: 1,
    start: rounded - 6 * DAY,
    end: rounded - 5 * DAY,
    minutes: 60,
    bank: PHYSICS,
  });
  // A penalty of 0 survives the default of 1, because ?? replaces null and undefined but not zero.
  addExam({
    id: 10,
    family: 'main',
    title: 'Mathematics Surprise Test',
    subject: 3,
    start: rounded - 11 * DAY,
    end: rounded - 10 * DAY,
    minutes: 20,
    negative: 0,
    bank: MATHS,
  });

  // Exams 11 to 15 are of the 'practice' family. They are timed and live in the exams table,
  // unlike the practice sets added at the end.
  addExam({
    id: 11,
    family: 'practice',
    title: 'Practice Test: Kinematics',
    subject: 1,
    start: rounded - HOUR,
    end: rounded + DAY,
    minutes: 30,
    mode: 'immediate',
    bank: PHYSICS,
  });
  addExam({
    id: 12,
    family: 'practice',
    title: 'Practice Test: Chemical Reactions',
    subject: 2,
    start: rounded + 2 * DAY,
    end: rounded + 2 * DAY + 2 * HOUR,
    minutes: 30,
    mode: 'immediate',
    bank: CHEMISTRY,
  });
  addExam({
    id: 13,
    family: 'practice',
    title: 'Practice Test: Algebra',
    subject: 3,
    start: rounded - DAY,
    end: rounded + 2 * DAY,
    minutes: 30,
    mode: 'immediate',
    bank: MATHS,
  });
  // Leaves `mode` out and so gets 'after_end', where the other four practice exams have
  // 'immediate'. Student1 has finished it while it is still open.
  addExam({
    id: 14,
    family: 'practice',
    title: 'Practice Test: Genetics',
    subject: 4,
    start: rounded - 3 * HOUR,
    end: rounded + 5 * HOUR,
    minutes: 20,
    bank: BIOLOGY,
  });
  // Over, and without any attempt.
  addExam({
    id: 15,
    family: 'practice',
    title: 'Practice Test: Optics',
    subject: 1,
    start: rounded - 3 * DAY,
    end: rounded - 2 * DAY,
    minutes: 30,
    mode: 'immediate',
    bank: PHYSICS,
  });

  // Finished attempts. `pattern` per question: 'r' right, 'w' wrong, '-' left blank.
  const attemptInsert = db.prepare(
    'INSERT INTO attempts (exam_id, student_id, started_at, stop_at, finished_at) VALUES (?, ?, ?, ?, ?)',
  );
  const answerInsert = db.prepare(
    'INSERT INTO attempt_answers (attempt_id, question_id, choice_id) VALUES (?, ?, ?)',
  );
  // Sorted by position, so the first wrong choice found below is the same one on each seed.
  const choicesOf = (questionId: number) =>
    db
      .prepare('SELECT id, is_correct FROM choices WHERE question_id = ? ORDER BY position')
      .all(questionId) as {
      id: number;
      is_correct: number;
    }[];
  // Walks the questions of an exam or set and hands each pick to `insert`, so both kinds share the
  // walk but write to their own tables. Marks pair with questions by position; a short pattern
  // leaves the rest blank, and surplus marks are ignored. With 'rwr-' on BIOLOGY, questions 1 and
  // 3 are right, 2 is wrong and 4 gets no row.
  const answerPattern = (
    table: 'exam' | 'set',
    ownerId: number,
    pattern: string,
    insert: (q: number, ch: number) => void,
  ) => {
    // A column name cannot be a bound parameter, so it is chosen from two fixed names, while the
    // id is bound.
    const qs = db
      .prepare(
        `SELECT id FROM questions WHERE ${table === 'exam' ? 'exam_id' : 'set_id'} = ? ORDER BY position`,
      )
      .all(ownerId) as { id: number }[];
    qs.forEach((q, i) => {
      const mark = pattern[i] ?? '-';
      if (mark === '-') return;
      const choices = choicesOf(q.id);
      // 'r' takes every right choice, so a multiple answer is complete; another mark takes the
      // first wrong one. The `!` relies on each question having a wrong choice, which holds for
      // the banks used here; without one, reading ch.id would throw.
      const picked =
        mark === 'r'
          ? choices.filter((ch) => ch.is_correct === 1)
          : [choices.find((ch) => ch.is_correct === 0)!];
      for (const ch of picked) insert(q.id, ch.id);
    });
  };
  // `minutes` repeats the exam's own length and has to match it, as nothing here compares them.
  // Each attempt ends five minutes before its stop time: started at minute 10 with 60 minutes, it
  // stops at 70 and is finished at 65.
  const finished = (examId: number, student: number, startedAt: number, minutes: number, pattern: string) => {
    const stop = startedAt + minutes * MIN;
    const { lastInsertRowid } = attemptInsert.run(examId, student, startedAt, stop, stop - 5 * MIN);
    answerPattern('exam', examId, pattern, (q, ch) => answerInsert.run(lastInsertRowid, q, ch));
  };
  // Seven right and one wrong give 7 x 4 - 1 = 27 of 32 marks by the rule in note1.
  finished(5, 1, rounded - 3 * DAY + 10 * MIN, 60, 'rrrrwrrr');
  finished(5, 2, rounded - 3 * DAY + 5 * MIN, 60, 'rwrw-rrw');
  finished(5, 3, rounded - 3 * DAY + 15 * MIN, 60, 'rrwrrr-r');
  finished(6, 1, rounded - 7 * DAY + 10 * MIN, 90, 'rrwrrw');
  finished(6, 2, rounded - 7 * DAY + 20 * MIN, 90, 'rrrrrr');
  finished(6, 3, rounded - 7 * DAY + 30 * MIN, 90, 'wwr-rr');
  // Started 90 minutes ago with 40 minutes to run, so it was finished 55 minutes ago, with the
  // last two questions blank.
  finished(7, 1, rounded - 90 * MIN, 40, 'rrwr--');
  finished(8, 1, rounded - 2 * DAY + HOUR, 30, 'rrrw');
  finished(8, 2, rounded - 2 * DAY + HOUR, 30, 'rwrw');
  finished(9, 3, rounded - 6 * DAY + HOUR, 60, 'rrrrrrrr');
  finished(10, 2, rounded - 11 * DAY + HOUR, 20, 'rrwrr-');
  finished(13, 1, rounded - 20 * HOUR, 30, 'rrrwrr');
  finished(14, 1, rounded - 2 * HOUR, 20, 'rwr-');

  // The ids are fixed because the `practice` calls below name their set by number.
  const setInsert = db.prepare(
    'INSERT INTO practice_sets (id, title, subject_id, note, mark_per_question, negative_score, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  setInsert.run(1, 'Kinematics Basics', 1, 'Speed, velocity and acceleration', 4, 1, now - 3 * DAY);
  addQuestions({ set: 1 }, PHYSICS);
  // Two marks for a right answer and half a mark off for a wrong one, so the scoring columns have
  // to hold fractions.
  setInsert.run(2, 'Algebra Practice', 3, 'Equations, roots and primes', 2, 0.5, now - 5 * DAY);
  addQuestions({ set: 2 }, MATHS);
  setInsert.run(3, 'Chemical Bonding Drill', 2, 'Formulas and bonds', 4, 1, now - 8 * DAY);
  addQuestions({ set: 3 }, CHEMISTRY);
  setInsert.run(4, 'Cell Biology', 4, 'Organelles and cell types', 4, 0, now - 1 * DAY);
  addQuestions({ set: 4 }, BIOLOGY);
  // The set with an empty note, one mark per question and no penalty.
  setInsert.run(5, 'Trigonometry Warm-up', 3, '', 1, 0, now - 2 * DAY);
  // Two questions picked from MATHS by index and four products make six. The `!` tells the type
  // checker that both places are filled.
  addQuestions({ set: 5 }, [MATHS[3]!, MATHS[5]!, ...arithmetic(4)]);

  const practiceAttempt = db.prepare(
    'INSERT INTO practice_attempts (set_id, student_id, started_at, last_active_at, finished_at) VALUES (?, ?, ?, ?, ?)',
  );
  const practiceAnswer = db.prepare(
    'INSERT INTO practice_answers (attempt_id, question_id, choice_id) VALUES (?, ?, ?)',
  );
  const practiceChecked = db.prepare(
    'INSERT OR IGNORE INTO practice_checked (attempt_id, question_id) VALUES (?, ?)',
  );
  // Writes one attempt with its answers and checks. A null `finishedAt` leaves it open, so
  // startSet would carry on with it. Nothing goes into practice_answer_log, so seeded attempts
  // have no answer history.
  const practice = (
    setId: number,
    student: number,
    at: number,
    finishedAt: number | null,
    pattern: string,
  ) => {
    const { lastInsertRowid } = practiceAttempt.run(setId, student, at, at + 20 * MIN, finishedAt);
    answerPattern('set', setId, pattern, (q, ch) => {
      practiceAnswer.run(lastInsertRowid, q, ch);
      // Runs once per picked choice, so a multiple answer comes here more than once for the same
      // question and the IGNORE passes over the repeat. Blank questions get no row and stay
      // unchecked.
      practiceChecked.run(lastInsertRowid, q);
    });
  };
  // Set 2 half done by student1; set 3 finished once by student1; set 1 never attended.
  practice(2, 1, now - 2 * DAY, null, 'rwr');
  practice(3, 1, now - 6 * DAY, now - 6 * DAY + 30 * MIN, 'rrwrrr');
  // Student2's attempt on the same set stays open after two of six questions, so attendSet gives 4
  // remaining.
  practice(3, 2, now - 4 * DAY, null, 'rw');
}
