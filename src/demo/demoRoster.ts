// The demo creche's roster: its owner, staff, parents and named children, and the name
// and room tables that the generated children are drawn from.

import type { Gender, StaffRole } from '../backend/records';
import type { ChildForm } from '../shared/registrationRecords';
import { DEMO_OWNER_EMAIL, DEMO_PARENT_EMAILS, DEMO_STAFF_EMAILS } from '../shared/demoAccounts';

/**
 * What the seed needs to make an account. The email is the sign-in address, but seedDemoCreche
 * first passes it through its `emailOf` option, so a copy of the demo can use other addresses.
 */
export interface Person {
  email: string;
  name: string;
  phone: string;
}

/**
 * The seed stores this account's uid on the creche document, beside the name and phone. It writes
 * no staff record for the owner.
 */
export const OWNER: Person = { email: DEMO_OWNER_EMAIL, name: 'Lerato Mokoena', phone: '+27 11 555 0100' };

/**
 * Order matters, and the seed needs two members. The first signs the children in and out and
 * worked yesterday's shift; the second holds the shift that is open today.
 */
export const STAFF: (Person & { role: StaffRole })[] = [
  { email: DEMO_STAFF_EMAILS[0], name: 'Thandi Nkosi', phone: '+27 82 555 0101', role: 'teacher' },
  { email: DEMO_STAFF_EMAILS[1], name: 'Sipho Dlamini', phone: '+27 82 555 0102', role: 'assistant' },
];

/**
 * `DemoChild.parent` points here by position, so reordering the list links children to other
 * accounts. The first parent also takes part in the seeded chat. Keep `childName` equal to the
 * name of the child that points at the entry.
 */
export const PARENTS: (Person & { childName: string })[] = [
  {
    email: DEMO_PARENT_EMAILS[0],
    name: 'Naledi Khumalo',
    phone: '+27 83 555 0201',
    childName: 'Amahle Khumalo',
  },
  { email: DEMO_PARENT_EMAILS[1], name: 'Kwame Mensah', phone: '+27 83 555 0202', childName: 'Kofi Mensah' },
  {
    email: DEMO_PARENT_EMAILS[2],
    name: 'Grace Adeyemi',
    phone: '+27 83 555 0203',
    childName: 'Tobi Adeyemi',
  },
];

/**
 * A child carries either `parent` or `parentName`. If both were set, the seed would take the name
 * from the linked account.
 */
export interface DemoChild {
  name: string;
  gender: Gender;
  /**
   * One of DEMO_ROOMS. The type is a plain string, so the compiler does not catch a misspelt room.
   */
  room: string;
  /**
   * Year, month and day with leading zeros, the same shape that generatedChild builds.
   */
  dob: string;
  /** Index into PARENTS for the three linked children; others have a parent without an account. */
  parent?: number;
  /**
   * Used when `parent` is missing; the child's form then has an empty parent email and phone.
   */
  parentName?: string;
  /**
   * False does not always mean absent. The seed lets an unchecked child whose index divides by
   * three arrive and go home early: index 0 came at 7:00 and left at 12:00, while index 4 did not
   * come today.
   */
  checkedIn: boolean;
  notes?: string;
}

/**
 * Position sets the times as well: drop-offs are four minutes apart from 7:00, so index 19 arrives
 * at 8:16, and early pickups fall `index` minutes after 12:00. Those pickups must stay before
 * 12:30, where the seed's morning ends, or they could lie in the future. The length is also the
 * smallest number of children the seed creates.
 */
export const CHILDREN: DemoChild[] = [
  {
    name: 'Amahle Khumalo',
    gender: 'Female',
    room: 'Toddlers',
    dob: '2023-04-12',
    parent: 0,
    checkedIn: false,
  },
  { name: 'Kofi Mensah', gender: 'Male', room: 'Preschool', dob: '2021-09-03', parent: 1, checkedIn: true },
  {
    name: 'Tobi Adeyemi',
    gender: 'Male',
    room: 'Pre-Grade R',
    dob: '2020-11-21',
    parent: 2,
    checkedIn: true,
  },
  {
    name: 'Lindiwe Zulu',
    gender: 'Female',
    room: 'Baby Room',
    dob: '2025-02-14',
    parentName: 'Nomsa Zulu',
    checkedIn: true,
    notes: 'Bottle at 10:00 and 14:00.',
  },
  {
    name: 'Bongani Sithole',
    gender: 'Male',
    room: 'Baby Room',
    dob: '2025-06-30',
    parentName: 'Zanele Sithole',
    checkedIn: false,
  },
  {
    name: 'Ayanda Ndlovu',
    gender: 'Female',
    room: 'Baby Room',
    dob: '2024-12-01',
    parentName: 'Themba Ndlovu',
    checkedIn: true,
  },
  {
    name: 'Mia van der Merwe',
    gender: 'Female',
    room: 'Baby Room',
    dob: '2025-03-18',
    parentName: 'Anri van der Merwe',
    checkedIn: false,
  },
  {
    name: 'Liam Botha',
    gender: 'Male',
    room: 'Toddlers',
    dob: '2023-07-22',
    parentName: 'Pieter Botha',
    checkedIn: true,
    notes: 'Allergic to peanuts.',
  },
  {
    name: 'Zoe Pillay',
    gender: 'Female',
    room: 'Toddlers',
    dob: '2023-01-09',
    parentName: 'Kavitha Pillay',
    checkedIn: true,
  },
  {
    name: 'Sizwe Mahlangu',
    gender: 'Male',
    room: 'Toddlers',
    dob: '2022-10-15',
    parentName: 'Lindo Mahlangu',
    checkedIn: false,
  },
  {
    name: 'Ama Owusu',
    gender: 'Female',
    room: 'Toddlers',
    dob: '2023-05-27',
    parentName: 'Yaw Owusu',
    checkedIn: true,
  },
  {
    name: 'Karabo Molefe',
    gender: 'Male',
    room: 'Preschool',
    dob: '2021-08-19',
    parentName: 'Dineo Molefe',
    checkedIn: true,
  },
  {
    name: 'Emma Naidoo',
    gender: 'Female',
    room: 'Preschool',
    dob: '2021-12-05',
    parentName: 'Ravi Naidoo',
    checkedIn: false,
  },
  {
    name: 'Thabo Mokoena',
    gender: 'Male',
    room: 'Preschool',
    dob: '2022-02-28',
    parentName: 'Lerato Mokoena',
    checkedIn: true,
  },
  {
    name: 'Chloe Smith',
    gender: 'Female',
    room: 'Preschool',
    dob: '2021-06-11',
    parentName: 'Sarah Smith',
    checkedIn: true,
    notes: 'Collected by grandmother on Fridays.',
  },
  {
    name: 'Lwazi Cele',
    gender: 'Male',
    room: 'Pre-Grade R',
    dob: '2020-09-30',
    parentName: 'Busi Cele',
    checkedIn: false,
  },
  {
    name: 'Precious Mthembu',
    gender: 'Female',
    room: 'Pre-Grade R',
    dob: '2020-07-04',
    parentName: 'Sibusiso Mthembu',
    checkedIn: true,
  },
  {
    name: 'Daniel Jacobs',
    gender: 'Male',
    room: 'Pre-Grade R',
    dob: '2020-04-16',
    parentName: 'Michelle Jacobs',
    checkedIn: true,
  },
  {
    name: 'Nia Boateng',
    gender: 'Female',
    room: 'Pre-Grade R',
    dob: '2020-12-24',
    parentName: 'Efua Boateng',
    checkedIn: false,
  },
  {
    name: 'Ethan Fourie',
    gender: 'Male',
    room: 'Toddlers',
    dob: '2022-11-02',
    parentName: 'Chantel Fourie',
    checkedIn: false,
  },
];

/**
 * Forty distinct single words. A first name with a space in it would break generatedChild, which
 * takes everything after the first space as the surname.
 */
const FIRST_NAMES = [
  'Aiden',
  'Akosua',
  'Amara',
  'Anele',
  'Ava',
  'Bandile',
  'Busisiwe',
  'Caleb',
  'Chidi',
  'Dumisani',
  'Esi',
  'Fatima',
  'Gugu',
  'Hannah',
  'Imani',
  'Isaac',
  'Jabu',
  'Junie',
  'Kagiso',
  'Keabetswe',
  'Kwabena',
  'Lebo',
  'Lethabo',
  'Luca',
  'Mandla',
  'Naomi',
  'Neo',
  'Noah',
  'Olwethu',
  'Palesa',
  'Rethabile',
  'Ruby',
  'Sam',
  'Simphiwe',
  'Tariq',
  'Tumelo',
  'Unathi',
  'Wandile',
  'Yara',
  'Zola',
];
/**
 * Fifty distinct surnames, which may contain spaces. None belongs to a child in CHILDREN, so a
 * generated name cannot repeat a named one.
 */
const LAST_NAMES = [
  'Abrahams',
  'Adams',
  'Appiah',
  'Baloyi',
  'Bester',
  'Buthelezi',
  'Chetty',
  'Coetzee',
  'Daniels',
  'Dube',
  'Du Plessis',
  'Essop',
  'Gumede',
  'Hendricks',
  'Hlongwane',
  'Isaacs',
  'Joubert',
  'Kruger',
  'Langa',
  'Le Roux',
  'Mabaso',
  'Madonsela',
  'Maseko',
  'Mbatha',
  'Mkhize',
  'Modise',
  'Moodley',
  'Motaung',
  'Mthethwa',
  'Ngcobo',
  'Ntuli',
  'Nxumalo',
  'Ofori',
  'Petersen',
  'Radebe',
  'Sibiya',
  'Shabalala',
  'Steyn',
  'Tshabalala',
  'Van Wyk',
  'Vilakazi',
  'Williams',
  'Xaba',
  'Zwane',
  'Mahlaba',
  'Nkuna',
  'Asante',
  'Ramaphosa',
  'Govender',
  'Kekana',
];
/** The demo creche's rooms, as its owner keeps them in Manage. */
export const DEMO_ROOMS = ['Baby Room', 'Toddlers', 'Preschool', 'Pre-Grade R'];

/** A distinct name for the n-th generated child; past every pairing, a number tells them apart. */
export function generatedChildName(n: number): string {
  // The first name changes with each n and the surname only every 40: 0 is Aiden Abrahams, 39 is
  // Zola Abrahams and 40 is Aiden Adams.
  const first = FIRST_NAMES[n % FIRST_NAMES.length];
  const last = LAST_NAMES[Math.floor(n / FIRST_NAMES.length) % LAST_NAMES.length];
  // Counts the full passes through all 40 × 50 = 2000 pairings. The pairings repeat from n = 2000,
  // which gives round 1 and the name "Aiden Abrahams 2".
  const round = Math.floor(n / (FIRST_NAMES.length * LAST_NAMES.length));
  return round === 0 ? `${first} ${last}` : `${first} ${last} ${round + 1}`;
}

/**
 * Pads months and days, so 3 becomes "03".
 */
const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The n-th generated child's form: no parent account, a parent of the same surname. */
export function generatedChild(n: number): ChildForm {
  // Kept in a variable because the parent's surname is cut from it below. Joining the remaining
  // words keeps a surname of two words whole: n = 400 is Aiden Du Plessis, with the parent Caleb
  // Du Plessis.
  const name = generatedChildName(n);
  // Everything follows from n, so the same n gives the same form. Days stop at 28, which makes
  // each date valid in any month: n = 30 gives 2020-07-03, the Preschool room and a phone number
  // ending in 1030 0030. The offset of 7 gives the parent another first name than the child's.
  return {
    name,
    dob: `${2020 + (n % 5)}-${twoDigits((n % 12) + 1)}-${twoDigits((n % 28) + 1)}`,
    gender: n % 2 === 0 ? 'Female' : 'Male',
    room: DEMO_ROOMS[n % DEMO_ROOMS.length],
    parentName: `${FIRST_NAMES[(n + 7) % FIRST_NAMES.length]} ${name.split(' ').slice(1).join(' ')}`,
    parentEmail: '',
    parentPhone: `+27 82 ${String(1000 + (n % 9000)).padStart(4, '0')} ${String(n % 10000).padStart(4, '0')}`,
    parentUid: '',
  };
}
