// The faults of the backend's database or disk that its answers name (503), each with its code and
// the one sentence the page shows for it: the backend sends them, the page looks them up by code.

/** The faults answered as "the service is unavailable for now". */
export type ServiceFault = 'unavailable' | 'disk-full' | 'disk-failed';

/** The code of each fault's answer: PostgREST's for a database out of reach, Postgres's for the disk. */
export const FAULT_CODES: Readonly<Record<ServiceFault, string>> = {
  unavailable: 'PGRST001',
  'disk-full': '53100',
  'disk-failed': '58030',
};

/** The sentence of each fault. */
export const FAULT_SENTENCES: Readonly<Record<ServiceFault, string>> = {
  unavailable: 'Dịch vụ tạm thời không khả dụng. Vui lòng thử lại sau ít phút.',
  'disk-full': 'Máy chủ đã hết chỗ lưu trữ nên chưa lưu được. Vui lòng thử lại sau.',
  'disk-failed': 'Ổ đĩa của máy chủ đang gặp sự cố nên chưa lưu được. Vui lòng thử lại sau.',
};
