// Page-wide application state. Each field is written only by the module named beside it; everyone may read.

import type {
  AuthSession,
  CaptureUploadState,
  HistoryEntry,
  Profile,
  RoomRecord,
  RoomView,
} from './types.ts';
import { uuid } from './util.ts';

/** A review as the detail dialog shows it (detail/reviews). */
export interface ReviewRow {
  /** The rating as a number (0 when the row had none). */
  stars: number;
  /** The comment text. */
  text: string;
}

export interface AppState {
  /** accounts/session */ authSession: AuthSession | null;
  /** accounts/session, accounts/profile */ currentProfile: Profile | null;
  /** accounts/session, accounts/profile */ isOwnerLoggedIn: boolean;
  /** accounts/auth-dialog */ authMode: 'login' | 'register';
  /** catalogue/rooms */ rooms: RoomView[];
  /** catalogue/rooms (viewer records the chosen experience in it) */ selectedRoom: RoomView | null;
  /** detail/reviews */ reviews: ReviewRow[];
  /** accounts/session, detail/favorites */ favoriteRoomIds: Set<string>;
  /** owner/dashboard */ ownerDashboardRooms: RoomRecord[];
  /** owner/dashboard */ editingRoomId: string | null;
  /** owner/dashboard */ draftRoomId: string;
  /** upload/capture */ pendingCaptureVideoUpload: CaptureUploadState | null;
  /** upload/capture */ pendingCaptureVideoUploadPromise: Promise<CaptureUploadState> | null;
  /** maps/room-map */ googleMap: unknown;
  /** maps/room-map, maps/location-picker */ googleGeocoder: unknown;
  /** maps/room-map */ googleMarkers: unknown[];
  /** maps/loader */ googleMapsPromise: Promise<unknown> | null;
  /** maps/loader */ googleMapsAuthFailed: boolean;
  /** maps/location-picker */ locationPickerMap: unknown;
  /** maps/location-picker */ locationPickerMarker: unknown;
  /** catalogue/home */ mapSearchTimer: ReturnType<typeof setTimeout> | null;
  /** payments/listing-checkout */ selectedListingPackage: string;
  /** payments */ selectedListingMethod: string;
  /** detail/deposit, payments */ selectedDepositMethod: string;
  /** payments/listing-checkout */ pendingListingRoomId: string | null;
  /** community/history */ historyEntries: HistoryEntry[];
  /** community/history */ activeHistoryTab: string;
  /** viewer/panorama */ panoramaViewer: unknown;
  /** viewer/panorama */ panoramaBlobUrl: string;
  /** viewer/panorama */ panoramaLoadToken: number;
  /** viewer/flat-preview */ panX: number;
  /** viewer/flat-preview */ panY: number;
  /** viewer/flat-preview */ panoramaZoom: number;
  /** viewer/flat-preview */ isDragging: boolean;
  /** viewer/flat-preview */ startX: number;
  /** viewer/flat-preview */ startY: number;
  /** app/frame */ lastScrollY: number;
}

/** The initial state; `authSession` is filled from the stored sign-in at start-up. */
export function initialState(): AppState {
  return {
    authSession: null,
    currentProfile: null,
    isOwnerLoggedIn: false,
    authMode: 'login',
    rooms: [],
    selectedRoom: null,
    reviews: [],
    favoriteRoomIds: new Set(),
    ownerDashboardRooms: [],
    editingRoomId: null,
    draftRoomId: uuid(),
    pendingCaptureVideoUpload: null,
    pendingCaptureVideoUploadPromise: null,
    googleMap: null,
    googleGeocoder: null,
    googleMarkers: [],
    googleMapsPromise: null,
    googleMapsAuthFailed: false,
    locationPickerMap: null,
    locationPickerMarker: null,
    mapSearchTimer: null,
    selectedListingPackage: 'free',
    selectedListingMethod: 'momo',
    selectedDepositMethod: 'momo',
    pendingListingRoomId: null,
    historyEntries: [],
    activeHistoryTab: 'all',
    panoramaViewer: null,
    panoramaBlobUrl: '',
    panoramaLoadToken: 0,
    panX: 0,
    panY: 0,
    panoramaZoom: 120,
    isDragging: false,
    startX: 0,
    startY: 0,
    lastScrollY: 0,
  };
}

/** The one state object of the page. */
export const state: AppState = initialState();
