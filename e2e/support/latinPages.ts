/**
 * Each role's pages by their tab keys, for the walk that reads them for English (pages that need a picked
 * row — a session, a room, a student, a child — are reached from their lists by the walk's taps).
 */
export const ROLE_PAGES: Record<string, string[]> = {
  /** The centre owner's desk: sessions, rooms, the door and the money. */
  centerDesk: [
    'home',
    'sessions',
    'calendar',
    'qrScan',
    'cashRegister',
    'schedule',
    'rooms',
    'absentees',
    'subscriptions',
    'offerCash',
    'confirmPay',
    'books',
    'money',
  ],
  /** The centre owner's people and the centre itself. */
  centerPeople: [
    'students',
    'roster',
    'studentCodes',
    'team',
    'teachers',
    'localTeachers',
    'supervisors',
    'exams',
    'stories',
    'centerQr',
    'profile',
    'subscription',
    'promote',
    'branches',
    'more',
  ],
  staff: [
    'home',
    'qrScan',
    'cashRegister',
    'confirmPay',
    'sessions',
    'calendar',
    'students',
    'money',
    'profile',
  ],
  teacher: ['home', 'sessions', 'profile', 'rooms', 'centerDetail', 'team', 'teamForm', 'students'],
  student: ['home', 'discover', 'bookings', 'grades', 'notifications', 'more', 'profile'],
  parent: ['home', 'children', 'payments', 'attendance', 'more', 'profile'],
  admin: [
    'home',
    'users',
    'students',
    'centers',
    'plans',
    'subs',
    'feedback',
    'notify',
    'audit',
    'transactions',
    'finance',
    'paySettings',
    'pendingSubjects',
    'training',
    'ads',
    'supAddons',
    'support',
    'system',
    'adminMore',
  ],
};

/** Pages whose controls the walk leaves alone: the camera's. */
export const UNTOUCHED = ['qrScan'];
