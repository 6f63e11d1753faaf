export interface UserData {
  onionAddress: string
  peerId: string
}

export interface UserProfile {
  userId: string
  nickname: string
  bio?: string
  // An image as a data URL.
  photo?: string
  userData?: UserData
  [field: string]: unknown
}

// The backend's own fields (such as `isRegistered`, `isDuplicated`) are kept unchanged.
export interface User {
  userId: string
  isRegistered?: boolean
  isDuplicated?: boolean
  [field: string]: unknown
}
