// Brotli and gzip copies beside every text file of a build, made once at build time, so the server only
// picks the one the browser accepts.
import { constants } from 'node:zlib'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'

export const precompress = () =>
  compression({
    include: /\.(js|mjs|css|html|json|svg|webmanifest|txt)$/,
    threshold: 512,
    algorithms: [defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
  })
