// A small company in the Kathmandu valley for the journeys and the development server: one user of
// each kind the phone serves, stores with coordinates and dues, a product catalogue, and tasks of
// every kind. Every date is taken from the `now` it is given, so a pinned clock gives the same world.
import { KATHMANDU_OFFSET_MS, kathmanduWorkDateAt } from '@retail/shared';
import type { PlainRecord } from '../services/jsonValues';
import type { MobileTask } from '../records/mobileTask';
import { serverUuid, type DoubleUser, type ServerDouble } from './serverDouble';
import type { DoubleTrainingModule } from './trainingRecords';

/**
 * Each key here must have an entry in SEED_USERS, because that table is a Record over this union:
 * adding a key without its user fails to compile. The key 'newcomer' is also compared as text, in
 * seedUsers to choose the password and in the development server to choose what it prints, so
 * renaming it means changing both.
 */
export type SeedUserKey =
  | 'merchandiser'
  | 'salesExecutive'
  | 'promoter'
  | 'auditor'
  | 'storeManager'
  | 'selfDirected'
  | 'webOnly'
  | 'newcomer';

/** The password every seeded user signs in with unless the caller gives another. */
export const DEFAULT_SEED_PASSWORD = 'Namaste@123';
/** The newcomer's first password, which sign-in refuses until it is changed. */
export const DEFAULT_NEWCOMER_PASSWORD = 'Welcome@123';

/**
 * Shared by the users and the tasks: seedUsers spreads both members into every user, and seedTasks
 * puts companyId on every task, so the company in a user's token claims is the one their tasks
 * carry. The products' brandName repeats the name as its own text and does not follow a change
 * here.
 */
export const SEED_COMPANY = { companyId: serverUuid(0xc0, 1), companyName: 'Himalayan Beverages' } as const;
const REGION = { regionId: serverUuid(0x4e, 1), regionName: 'Kathmandu Valley' } as const;

/**
 * The three members left out are filled in by seedUsers. The table can therefore be exported and
 * listed without holding a password, and one password can be chosen for each seeding.
 */
type SeedUserRecord = Omit<DoubleUser, 'password' | 'companyId' | 'companyName'>;

/**
 * Phones must stay distinct and free of surrounding spaces: sign-in trims what was typed, compares
 * it exactly and takes the first user that matches. Only the newcomer sets mustChangePassword; for
 * the others it is absent, which sign-in treats as false because it tests for true.
 */
export const SEED_USERS: Readonly<Record<SeedUserKey, SeedUserRecord>> = {
  merchandiser: { id: serverUuid(0x05e, 1), phone: '9800000001', role: 'field_merchandiser', name: 'Asha Tamang', ...REGION },
  salesExecutive: { id: serverUuid(0x05e, 2), phone: '9800000002', role: 'sales_executive', name: 'Bikash Shrestha', ...REGION },
  promoter: { id: serverUuid(0x05e, 3), phone: '9800000003', role: 'promoter_brand_ambassador', name: 'Sita Gurung', ...REGION },
  auditor: { id: serverUuid(0x05e, 4), phone: '9800000004', role: 'auditor_mystery_checker', name: 'Ramesh Karki', ...REGION },
  storeManager: { id: serverUuid(0x05e, 5), phone: '9800000005', role: 'store_manager', name: 'Prakash Maharjan', ...REGION },
  selfDirected: { id: serverUuid(0x05e, 6), phone: '9800000006', role: 'visual_merchandiser', name: 'Nisha Rai', ...REGION },
  webOnly: { id: serverUuid(0x05e, 7), phone: '9800000007', role: 'regional_supervisor', name: 'Deepa Joshi', ...REGION },
  newcomer: {
    id: serverUuid(0x05e, 8),
    phone: '9800000008',
    role: 'field_merchandiser',
    name: 'Kiran Thapa',
    ...REGION,
    mustChangePassword: true,
  },
};

interface SeedStore {
  /**
   * The name by which this module refers to the store, in storeById and SEED_STORE_IDS. It is
   * copied neither into a task nor into a registry record; those carry the id instead.
   */
  key: string;
  storeName: string;
  storeType: string;
  areaName: string;
  /**
   * With longitude, the centre of the 100 m radius that tasks and registry records carry. The
   * seeded check-ins reuse these same coordinates, which is why the manager's task can state a
   * distance of 0.
   */
  latitude: number;
  longitude: number;
  /**
   * Goes out under two names: contactPersonName on a task and ownerName in the store registry. The
   * phone number below is split the same way.
   */
  ownerName: string;
  ownerPhone: string;
  /** Rupees. */
  balance: number;
  /**
   * Null means that no limit is recorded, which is not the same as a limit of 0: registryStores
   * then answers null for creditTermsDays too, where any number gives 30.
   */
  creditLimit: number | null;
}

/**
 * A store's position decides its id, its code and whether it has a last visit, so a new store
 * belongs at the end. Inserting one earlier would renumber every store after it. The notifications
 * in seedWorld repeat some of these names as plain text and have to be edited along with them.
 */
const STORES: readonly SeedStore[] = [
  { key: 'bhatbhateni', storeName: 'Bhatbhateni Maharajgunj', storeType: 'supermarket', areaName: 'Maharajgunj', latitude: 27.7366, longitude: 85.3305, ownerName: 'Min Bahadur Gurung', ownerPhone: '9851000001', balance: 0, creditLimit: 200_000 },
  { key: 'thamel', storeName: 'Thamel Kirana Pasal', storeType: 'kirana_general_trade', areaName: 'Thamel', latitude: 27.7154, longitude: 85.3123, ownerName: 'Hari Prasad Adhikari', ownerPhone: '9851000002', balance: 12_500, creditLimit: 50_000 },
  { key: 'newRoad', storeName: 'New Road Department Store', storeType: 'department_store', areaName: 'New Road', latitude: 27.704, longitude: 85.31, ownerName: 'Sunita Shakya', ownerPhone: '9851000003', balance: 48_200, creditLimit: 50_000 },
  { key: 'patan', storeName: 'Patan Durbar Mart', storeType: 'modern_trade', areaName: 'Mangal Bazar', latitude: 27.6727, longitude: 85.3253, ownerName: 'Rajendra Maharjan', ownerPhone: '9851000004', balance: 0, creditLimit: null },
  { key: 'baneshwor', storeName: 'Baneshwor Pharmacy', storeType: 'pharmacy', areaName: 'New Baneshwor', latitude: 27.6915, longitude: 85.342, ownerName: 'Gita Poudel', ownerPhone: '9851000005', balance: 3_750, creditLimit: 25_000 },
  { key: 'boudha', storeName: 'Boudha Fresh Mart', storeType: 'kirana_general_trade', areaName: 'Boudha', latitude: 27.7215, longitude: 85.362, ownerName: 'Pemba Sherpa', ownerPhone: '9851000006', balance: 0, creditLimit: 30_000 },
];

/**
 * Numbers start at 1, the same as in the store codes: 'thamel' at index 1 gets number 2 here and
 * the code KTM-002. The type allows any string as a key, so a misspelt one compiles and reads as
 * undefined.
 */
export const SEED_STORE_IDS: Readonly<Record<string, string>> = Object.fromEntries(
  STORES.map((store, index) => [store.key, serverUuid(0x570, index + 1)]),
);

/**
 * Tasks refer to products by position, as in PRODUCTS[4] or stockLine(3), so reordering the list
 * changes what the tasks ask for as well as the ids and barcodes. The barcode is a seven-digit
 * prefix and the position padded to six digits: the first product gets 8901234000001. The
 * product's own members are spread last, so one that named its own brandName or barcode would
 * override the shared value.
 */
const PRODUCTS = [
  { skuCode: 'HB-COLA-500', productName: 'Himal Cola 500 ml', category: 'Soft drinks', packSize: '500 ml', unitOfMeasure: 'bottle', variantFlavour: 'Cola', casePackUnits: 24, mrp: 60, offerPrice: 55, isHeroProduct: true },
  { skuCode: 'HB-COLA-1500', productName: 'Himal Cola 1.5 L', category: 'Soft drinks', packSize: '1.5 L', unitOfMeasure: 'bottle', variantFlavour: 'Cola', casePackUnits: 12, mrp: 150, offerPrice: 140, isHeroProduct: false },
  { skuCode: 'HB-LEMON-500', productName: 'Everest Lemon Soda 500 ml', category: 'Soft drinks', packSize: '500 ml', unitOfMeasure: 'bottle', variantFlavour: 'Lemon', casePackUnits: 24, mrp: 55, offerPrice: null, isHeroProduct: false },
  { skuCode: 'HB-MANGO-250', productName: 'Terai Mango Juice 250 ml', category: 'Juices', packSize: '250 ml', unitOfMeasure: 'pack', variantFlavour: 'Mango', casePackUnits: 30, mrp: 45, offerPrice: 40, isHeroProduct: true },
  { skuCode: 'HB-WATER-1000', productName: 'Shivapuri Water 1 L', category: 'Water', packSize: '1 L', unitOfMeasure: 'bottle', variantFlavour: null, casePackUnits: 12, mrp: 25, offerPrice: null, isHeroProduct: false },
  { skuCode: 'HB-ENERGY-250', productName: 'Yeti Energy 250 ml', category: 'Energy drinks', packSize: '250 ml', unitOfMeasure: 'can', variantFlavour: null, casePackUnits: 24, mrp: 120, offerPrice: 110, isHeroProduct: true },
].map((product, index) => ({
  id: serverUuid(0x9d, index + 1),
  brandName: 'Himalayan Beverages',
  barcode: `8901234${String(index + 1).padStart(6, '0')}`,
  ...product,
}));

/**
 * Named here so that records can point at each other: the Thamel audit names posmInstall as its
 * related task, and the notifications open tasks by these ids. Both audits also use their task id
 * as auditVisitId. The first and fifth numbers reappear as the task numbers given to checklist.
 */
export const SEED_TASK_IDS = {
  festiveDisplay: serverUuid(0x7a5c, 1),
  posmInstall: serverUuid(0x7a5c, 2),
  stockCheck: serverUuid(0x7a5c, 3),
  shelfShare: serverUuid(0x7a5c, 4),
  brandingAudit: serverUuid(0x7a5c, 5),
  correction: serverUuid(0x7a5c, 6),
  salesVisit: serverUuid(0x7a5c, 7),
  promoterShift: serverUuid(0x7a5c, 8),
  mysteryAuditThamel: serverUuid(0x7a5c, 9),
  mysteryAuditPatan: serverUuid(0x7a5c, 10),
  managerReview: serverUuid(0x7a5c, 11),
} as const;

export const SEED_TRAINING_MODULE_ID = serverUuid(0x7e, 1);

export interface SeedWorldOptions {
  /** The world's present, in ms: due dates and history are placed around it. */
  now: number;
  /** Every seeded user's password but the newcomer's first one. */
  password?: string;
  /**
   * The `password` option does not reach the newcomer, so a caller who wants to choose both must
   * give both. Seeding checks no length; the rule of at least 8 characters applies to the new
   * password when it is changed.
   */
  newcomerPassword?: string;
}

export interface SeededWorld {
  /**
   * Keyed by role in the story rather than by id, and complete with phone and password, so a
   * caller can sign in as a given user without repeating the seed's values.
   */
  users: Readonly<Record<SeedUserKey, DoubleUser>>;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * `hour` o'clock in Kathmandu on the work day `days` after the one `now` falls in. Work is due by
 * the work day, not by hours from `now`: seeded at any hour, today's work is due today.
 */
function kathmanduClockAt(now: number, hour: number, days = 0): string {
  // The work date is read as midnight UTC and then moved back by Kathmandu's offset, since
  // Kathmandu is 5 h 45 min ahead: its midnight is 18:15 UTC on the day before. Adding the offset
  // instead would put every due time eleven and a half hours late.
  const workDayStart = Date.parse(`${kathmanduWorkDateAt(now)}T00:00:00.000Z`) - KATHMANDU_OFFSET_MS;
  // Hour 15 with days 1 adds 39 hours to 18:15 UTC of the day before, which gives 09:15 UTC on the
  // next day, 15:00 in Kathmandu. Days of a fixed 24 hours are exact here because Nepal does not
  // change its clocks.
  return new Date(workDayStart + days * DAY_MS + hour * HOUR_MS).toISOString();
}

/** 23:59 in Kathmandu on the work day `now` falls in: today's work, seeded at any hour, is not yet past due. */
function endOfWorkDay(now: number): string {
  // Hour 24 is the midnight that ends the work day, 18:15 UTC; one minute less is 18:14 UTC, still
  // on the same Kathmandu date. Without the subtraction the due time would fall on the following
  // day.
  return new Date(Date.parse(kathmanduClockAt(now, 24)) - MINUTE_MS).toISOString();
}

/**
 * Answers the very object held in STORES, not a copy. storeMembers depends on that, because it
 * finds the store's position with indexOf, which compares by identity.
 */
function storeById(key: string): SeedStore {
  const store = STORES.find((candidate) => candidate.key === key);
  // An unknown key stops the seeding here, rather than leaving a task with an undefined store id.
  if (!store) throw new Error(`No seeded store ${key}`);
  return store;
}

/**
 * Everything a task says about its store, meant to be spread into the task's changes. The code and
 * the id must agree with what registryStores answers for the same store, so a change to either
 * format has to be made in both places.
 */
function storeMembers(key: string): Partial<MobileTask> {
  const store = storeById(key);
  return {
    storeId: SEED_STORE_IDS[key],
    storeName: store.storeName,
    storeCode: `KTM-${String(STORES.indexOf(store) + 1).padStart(3, '0')}`,
    storeType: store.storeType,
    district: 'Kathmandu',
    areaName: store.areaName,
    contactPersonName: store.ownerName,
    contactPersonPhone: store.ownerPhone,
    gpsLatitude: store.latitude,
    gpsLongitude: store.longitude,
    gpsRadiusMeters: 100,
    outstandingCreditBalance: store.balance,
    creditLimitAmount: store.creditLimit,
  };
}

function checklist(taskNumber: number, labels: readonly string[]): MobileTask['checklist'] {
  // The task number is added to the group number, so each task's items get ids of their own: task
  // 1 uses 0xc4e1 and task 5 uses 0xc4e5. Two tasks given the same number would ask for the same
  // item ids. Only the first label is required.
  return labels.map((label, index) => ({ id: serverUuid(0xc4e0 + taskNumber, index + 1), label, is_required: index === 0, completed: false }));
}

/**
 * A line on which nothing has been counted yet: quantities are 0, and availabilityConfirmed is
 * false, so isAvailable: false is a starting value and not a finding. A product without an offer
 * takes its mrp as offerPrice; the 1 L water, for example, would get 25.
 */
function stockLine(productIndex: number): NonNullable<MobileTask['stockChecks']>[number] {
  const product = PRODUCTS[productIndex];
  return {
    productId: product.id,
    productName: product.productName,
    skuCode: product.skuCode,
    mrp: product.mrp,
    offerPrice: product.offerPrice ?? product.mrp,
    isHeroProduct: product.isHeroProduct,
    onShelfQty: 0,
    backroomQty: 0,
    facingCount: 0,
    priceObserved: null,
    isAvailable: false,
    availabilityConfirmed: false,
    expiryFlag: false,
    reportId: null,
    hasReport: false,
  };
}

/**
 * Builds new objects on every call, so changing a user it returned leaves SEED_USERS and later
 * worlds as they were.
 */
export function seedUsers(options: Pick<SeedWorldOptions, 'password' | 'newcomerPassword'> = {}): Record<SeedUserKey, DoubleUser> {
  // Only a password left undefined falls back to the default; an empty string would be kept. The
  // development server turns an empty environment variable into undefined before it gets here.
  const password = options.password ?? DEFAULT_SEED_PASSWORD;
  const entries = Object.entries(SEED_USERS).map(([key, user]) => [
    key,
    {
      ...user,
      ...SEED_COMPANY,
      password: key === 'newcomer' ? options.newcomerPassword ?? DEFAULT_NEWCOMER_PASSWORD : password,
    },
  ]);
  // Object.fromEntries forgets which keys it was given, so the cast restores them. It holds
  // because the entries come from SEED_USERS, which must have every key.
  return Object.fromEntries(entries) as Record<SeedUserKey, DoubleUser>;
}

export function seedTasks(now: number): MobileTask[] {
  // Offsets count from `now` itself, negative for the past: iso(-3) is three hours ago. This suits
  // history; due times go through the work day helpers instead, since `now` plus some hours could
  // cross midnight.
  const iso = (offsetHours: number) => new Date(now + offsetHours * HOUR_MS).toISOString();
  // Defaults come first and `changes` last, so a task can replace any of them, as the correction
  // does with its status and the second audit with its dueAt. Because of the cast, the compiler
  // does not report a required member that neither side supplies.
  const assigned = (key: SeedUserKey, id: string, changes: Partial<MobileTask>): MobileTask =>
    ({
      id,
      assignedTo: SEED_USERS[key].id,
      companyId: SEED_COMPANY.companyId,
      status: 'assigned',
      priority: 'medium',
      checklist: [],
      requiredPhotos: [],
      uploadedPhotos: [],
      issues: [],
      // The task pull says which field work a task needs and what is recorded; without them the phone cannot tell.
      requiredFieldModuleKeys: [],
      fieldCaptureReports: [],
      createdAt: iso(-20),
      dueAt: endOfWorkDay(now),
      ...changes,
    }) as MobileTask;

  // Six tasks are the merchandiser's, two the auditor's, and the sales executive, promoter and
  // store manager have one each. The self-directed user, the web-only user and the newcomer get
  // none, so they show what an empty task list looks like. Several tasks share a store: Thamel has
  // the POSM installation, the sales visit and an audit.
  return [
    assigned('merchandiser', SEED_TASK_IDS.festiveDisplay, {
      ...storeMembers('bhatbhateni'),
      taskType: 'visual_merchandising',
      title: 'Festive shelf display',
      priority: 'high',
      campaignName: 'Dashain Refresh',
      routeStopOrder: 1,
      checklist: checklist(1, ['Hero SKUs at eye level', 'Price cards on every facing', 'Shelf cleaned']),
      requiredPhotos: ['before_shelf', 'after_display'],
      guidelineInstructions: 'Build the festive block: cola at eye level, juices below, price cards on every facing.',
      guidelineReferenceImages: [{ id: 'guide-1', uri: 'https://files.example.test/guidelines/festive-shelf.jpg', caption: 'Festive block' }],
    }),
    assigned('merchandiser', SEED_TASK_IDS.posmInstall, {
      ...storeMembers('thamel'),
      taskType: 'posm_installation',
      title: 'Install Dashain POSM',
      routeStopOrder: 2,
      requiredPhotos: ['posm_closeup'],
      posmAllocations: [
        { materialId: serverUuid(0x905, 1), materialName: 'Dashain shelf strip', materialType: 'shelf_strip', qtyPlanned: 4, qtyInstalled: 0, qtyDamaged: 0, qtyMissing: 0, status: 'allocated' },
        { materialId: serverUuid(0x905, 2), materialName: 'Cola counter standee', materialType: 'standee', qtyPlanned: 1, qtyInstalled: 0, qtyDamaged: 0, qtyMissing: 0, status: 'allocated' },
      ],
    }),
    assigned('merchandiser', SEED_TASK_IDS.stockCheck, {
      ...storeMembers('newRoad'),
      taskType: 'price_card_audit',
      title: 'Stock and price check',
      routeStopOrder: 3,
      requiredPhotos: ['stock_proof'],
      stockChecks: [stockLine(0), stockLine(3), stockLine(5)],
    }),
    assigned('merchandiser', SEED_TASK_IDS.shelfShare, {
      ...storeMembers('patan'),
      taskType: 'visual_merchandising',
      title: 'Shelf share check',
      tradeChannel: 'modern_trade',
      assignedPlanogram: {
        title: 'Soft drinks bay, 3 shelves',
        slots: [
          { shelfLevel: 1, positionIndex: 1, productName: PRODUCTS[0].productName, facingCount: 4 },
          { shelfLevel: 1, positionIndex: 2, productName: PRODUCTS[2].productName, facingCount: 2 },
          { shelfLevel: 2, positionIndex: 1, productName: PRODUCTS[3].productName, facingCount: 3 },
        ],
      },
      shelfFixPrompts: [{ productId: PRODUCTS[5].id, productName: PRODUCTS[5].productName, reason: 'Missing from the chiller', advisoryOnly: true }],
    }),
    assigned('merchandiser', SEED_TASK_IDS.brandingAudit, {
      ...storeMembers('baneshwor'),
      taskType: 'maintenance_visit',
      title: 'Branding audit',
      brandingAuditCount: 0,
      checklist: checklist(5, ['Signboard visible from the road']),
    }),
    assigned('merchandiser', SEED_TASK_IDS.correction, {
      ...storeMembers('boudha'),
      taskType: 'correction_visit',
      title: 'Redo the chiller photo',
      status: 'needs_correction',
      requiredPhotos: ['correction_proof'],
      correctionReason: 'The chiller photo is blurred; take it again with the door open.',
      correctionRequestedBy: SEED_USERS.webOnly.name,
      correctionRequestedAt: iso(-3),
      gpsCheckedIn: true,
      gpsCheckinCoords: { latitude: storeById('boudha').latitude, longitude: storeById('boudha').longitude, timestamp: iso(-26) },
    }),
    assigned('salesExecutive', SEED_TASK_IDS.salesVisit, {
      ...storeMembers('thamel'),
      taskType: 'maintenance_visit',
      title: 'Restock visit and dues collection',
      suggestedOrderLines: [
        { productId: PRODUCTS[0].id, productName: PRODUCTS[0].productName, suggestedUnits: 48, mustStock: true, reason: 'Hero SKU below two days of stock' },
        { productId: PRODUCTS[4].id, productName: PRODUCTS[4].productName, suggestedUnits: 24, reason: 'Sold out last week' },
      ],
    }),
    assigned('promoter', SEED_TASK_IDS.promoterShift, {
      ...storeMembers('bhatbhateni'),
      taskType: 'promoter_attendance',
      title: 'Cola sampling shift',
      campaignName: 'Dashain Sampling',
    }),
    assigned('auditor', SEED_TASK_IDS.mysteryAuditThamel, {
      ...storeMembers('thamel'),
      taskType: 'audit_visit',
      title: 'Mystery audit',
      isAuditVisit: true,
      auditVisitId: SEED_TASK_IDS.mysteryAuditThamel,
      relatedTaskId: SEED_TASK_IDS.posmInstall,
      campaignName: 'Dashain Refresh',
      guidelineInstructions: 'Visit as a shopper; score what a shopper sees before you introduce yourself.',
      auditItems: [
        { label: 'Hero SKUs available', weight: 2 },
        { label: 'Price cards correct', weight: 1 },
        { label: 'POSM installed as planned', weight: 1 },
      ] as MobileTask['auditItems'],
    }),
    assigned('auditor', SEED_TASK_IDS.mysteryAuditPatan, {
      ...storeMembers('patan'),
      taskType: 'audit_visit',
      title: 'Mystery audit',
      isAuditVisit: true,
      auditVisitId: SEED_TASK_IDS.mysteryAuditPatan,
      // The second audit is for the next work day.
      dueAt: kathmanduClockAt(now, 15, 1),
      auditItems: [
        { label: 'Shelf share as planned', weight: 2 },
        { label: 'Chiller clean and lit', weight: 1 },
      ] as MobileTask['auditItems'],
    }),
    assigned('storeManager', SEED_TASK_IDS.managerReview, {
      ...storeMembers('bhatbhateni'),
      taskType: 'visual_merchandising',
      title: 'Confirm the festive display',
      status: 'in_progress',
      // The merchandiser checked in at the store an hour ago; the manager signs off the visit under way.
      gpsCheckedIn: true,
      gpsCheckinCoords: { latitude: storeById('bhatbhateni').latitude, longitude: storeById('bhatbhateni').longitude, timestamp: iso(-1), accuracy: 10, distance: 0 },
    }),
  ];
}

function registryStores(now: number): PlainRecord[] {
  // Stores at even positions were last visited index + 2 days ago, so the first, third and fifth
  // give 2, 4 and 6 days; the others answer null, a store with no visit on record. Credit terms
  // follow the limit and not the balance: a store that owes nothing still has 30 days if it has a
  // limit.
  return STORES.map((store, index) => ({
    id: SEED_STORE_IDS[store.key],
    storeName: store.storeName,
    storeCode: `KTM-${String(index + 1).padStart(3, '0')}`,
    storeType: store.storeType,
    district: 'Kathmandu',
    areaName: store.areaName,
    gpsLatitude: store.latitude,
    gpsLongitude: store.longitude,
    gpsRadiusMeters: 100,
    ownerName: store.ownerName,
    ownerPhone: store.ownerPhone,
    outstandingCreditBalance: store.balance,
    creditLimitAmount: store.creditLimit,
    creditTermsDays: store.creditLimit === null ? null : 30,
    creditTermsSource: 'tenant',
    createdByMe: false,
    lastVisitAt: index % 2 === 0 ? new Date(now - (index + 2) * 24 * HOUR_MS).toISOString() : null,
    isNewStore: false,
    visitedToday: false,
  }));
}

function trainingModules(): DoubleTrainingModule[] {
  // correctOptionIndex counts from 0 within its own question's options, so reordering the options
  // means changing it as well. quizRevision is a fixed id that does not follow the questions:
  // editing the quiz leaves it the same unless its number is changed too.
  return [
    {
      id: SEED_TRAINING_MODULE_ID,
      title: 'Perfect store basics',
      description: 'What a perfect shelf looks like, in five minutes.',
      contentMd: [
        '# Perfect store basics',
        '',
        'A perfect store sells more. Check these on **every** visit:',
        '- Hero SKUs at eye level',
        '- A price card on every facing',
        '- The chiller clean, lit and full',
      ].join('\n'),
      passingScore: 60,
      quizRevision: serverUuid(0x7e7, 1),
      quiz: [
        { question: 'Where do hero SKUs go?', options: ['Bottom shelf', 'Eye level', 'Back room'], correctOptionIndex: 1 },
        { question: 'Which facings need a price card?', options: ['Every facing', 'Only hero SKUs'], correctOptionIndex: 0 },
        { question: 'The chiller should be…', options: ['Switched off at night', 'Clean, lit and full'], correctOptionIndex: 1 },
      ],
    },
  ];
}

function incentiveAnswer(now: number): PlainRecord {
  // The period starts on the first of the Kathmandu month, which near midnight can differ from the
  // UTC month: the first 8 characters of the work date are the year and month with their dashes,
  // and 01 completes them.
  const today = kathmanduWorkDateAt(now);
  // The figures are written out, not computed, so they must be kept in step by hand: 310,000 of
  // 500,000 is 62 percent, 48 of 60 is 80 percent, and 70 percent of 62 plus 30 percent of 80
  // gives the score of 67.4. Attendance of 96 clears its minimum of 90, so the payout is the same
  // before and after the gates.
  return {
    attainment: {
      plan: { name: 'Dashain sales push' },
      periodStart: `${today.slice(0, 8)}01`,
      asOf: new Date(now).toISOString(),
      rows: [
        {
          hasAssignedTargets: true,
          attainment: {
            components: [
              { key: 'sales_value', label: 'Sales value', weight: 70, target: 500_000, actual: 310_000, cappedAttainmentPercent: 62 },
              { key: 'outlet_coverage', label: 'Outlets visited', weight: 30, target: 60, actual: 48, cappedAttainmentPercent: 80 },
            ],
            gates: [{ key: 'attendance', label: 'Attendance', min: 90, actual: 96, status: 'passed', message: '' }],
            gatesPassed: true,
            weightedScorePercent: 67.4,
            projectedPayout: 6_740,
            payoutCurrency: 'NPR',
            payoutBeforeGates: 6_740,
            withheldReasons: [],
          },
        },
      ],
    },
  };
}

/** Seeds the whole world into the double and answers who is in it. */
export function seedWorld(server: ServerDouble, options: SeedWorldOptions): SeededWorld {
  const { now } = options;
  // Built first because the incentive answer and the notifications below are addressed by these
  // users' ids.
  const users = seedUsers(options);
  server.seedUsers(Object.values(users));
  server.seedRegistryStores(registryStores(now));
  server.seedProducts(PRODUCTS);
  server.seedTasks(seedTasks(now));
  server.seedTrainingModules(trainingModules());
  server.incentives.set(users.salesExecutive.id, incentiveAnswer(now));
  // Added to the list rather than set by key, so seeding the same double twice would add this
  // design a second time.
  server.storefrontDesigns.push({
    id: serverUuid(0xde5, 900),
    storeId: SEED_STORE_IDS.boudha,
    boardType: 'flex_board',
    brief: 'A new flex board over the entrance with the cola logo.',
    status: 'concept_ready',
    photoUrl: null,
    createdAt: new Date(now - 5 * 24 * HOUR_MS).toISOString(),
  });
  // The times fit the tasks: the correction notice is three hours old, as is correctionRequestedAt
  // on its task, and it was read an hour ago, while the other two are unread. "Due today" in the
  // first body holds because that task keeps the default dueAt at the end of the work day.
  server.seedNotifications([
    {
      id: serverUuid(0x40f, 1),
      userId: users.merchandiser.id,
      type: 'task_assigned',
      title: 'New task: Festive shelf display',
      body: 'Bhatbhateni Maharajgunj, due today.',
      createdAt: new Date(now - 2 * HOUR_MS).toISOString(),
      readAt: null,
      entityType: 'task',
      entityId: SEED_TASK_IDS.festiveDisplay,
    },
    {
      id: serverUuid(0x40f, 2),
      userId: users.merchandiser.id,
      type: 'task_correction',
      title: 'Correction requested',
      body: 'Redo the chiller photo at Boudha Fresh Mart.',
      createdAt: new Date(now - 3 * HOUR_MS).toISOString(),
      readAt: new Date(now - HOUR_MS).toISOString(),
      entityType: 'task',
      entityId: SEED_TASK_IDS.correction,
    },
    {
      id: serverUuid(0x40f, 3),
      userId: users.auditor.id,
      type: 'audit_assigned',
      title: 'Two mystery audits this week',
      body: 'Thamel Kirana Pasal and Patan Durbar Mart.',
      createdAt: new Date(now - 20 * HOUR_MS).toISOString(),
      readAt: null,
      entityType: 'task',
      entityId: SEED_TASK_IDS.mysteryAuditThamel,
    },
  ]);
  return { users };
}
