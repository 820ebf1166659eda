import logo from '@/static/poster/logo.svg'
import poster1 from '@/static/poster/poster-1.svg'
import poster2 from '@/static/poster/poster-2.svg'
import poster3 from '@/static/poster/poster-3.svg'
import poster4 from '@/static/poster/poster-4.svg'

const env = import.meta.env

/**
 * The posters and the logo of the poster pages: build settings (an address each), by default
 * the app's own pictures.
 */
export const posterPictures = {
  landing: env.VITE_POSTER1_IMAGE || poster1,
  second: env.VITE_POSTER2_IMAGE || poster2,
  third: env.VITE_POSTER3_IMAGE || poster3,
  fourth: env.VITE_POSTER4_IMAGE || poster4,
  logo: env.VITE_LOGO_IMAGE || logo,
} as const
