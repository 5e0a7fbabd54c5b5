# syntax=docker/dockerfile:1
# The shop as one image on Node 22 LTS: built with every package, run from the compiled JavaScript with the
# runtime install only (scripts/runtime-install.sh: the server's runtime packages and the built files, no build
# tool), as the unprivileged `node` user, in China's time zone. `docker build -t jovlin .`; compose.yaml runs it
# beside PostgreSQL.

# Compilers for better-sqlite3, in case no prebuilt binary matches the platform.
FROM node:22-slim AS toolchain
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /src

FROM toolchain AS build
# The workspaces' package files first, so that a change to the sources reuses the installed packages.
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY app/package.json app/
COPY admin/package.json admin/
COPY e2e/package.json e2e/

FROM toolchain AS build
# A CDN the built app's and console's files are fetched from (empty: the shop's own); the running shop needs the same.
ARG ASSET_BASE_URL=
RUN npm ci --no-audit --no-fund
COPY tsconfig.base.json ./
COPY contract contract
COPY server server
COPY app app
COPY admin admin
RUN npm run build

FROM toolchain AS runtime
COPY --from=build /src /src
COPY scripts/run-server.mjs scripts/server-flags.mjs scripts/start.mjs scripts/runtime-install.sh /src/scripts/
# prints the install's size
RUN sh /src/scripts/runtime-install.sh /src /srv/jovlin

FROM node:22-slim
ENV NODE_ENV=production \
    TZ=Asia/Shanghai \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data
WORKDIR /srv/jovlin
COPY --from=runtime /srv/jovlin ./
# The data folder (SQLite file, uploads, generated secrets) is the only place the shop writes; its files are 0600.
RUN mkdir -p /data && chown node:node /data && chmod 700 /data
USER node
VOLUME ["/data"]
EXPOSE 8080
# Ready, not only alive: the database answers, a write is stored, and the shop is not stopping.
HEALTHCHECK --interval=10s --timeout=5s --start-period=30s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.PORT + '/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself is process 1 (no npm in between), so a stop's SIGTERM reaches the server's graceful shutdown.
# the serving processes' heap settings, as scripts/server-flags.mjs gives them
CMD ["node", "--max-semi-space-size=4", "--heap-growing-percent=30", "--conditions=jovlin-compiled", "--enable-source-maps", "server/dist/main.js"]
