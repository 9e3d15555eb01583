// The kinds of connection the connectivity seam reports, on the phone and in the browser preview.

export type ConnectionKind =
  'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';
