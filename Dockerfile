# syntax=docker/dockerfile:1
# The shop as one image: built with every package, run from the compiled JavaScript with the runtime packages
# only, as the unprivileged `node` user. `docker build -t jovlin .`; compose.yaml runs it beside PostgreSQL.

# Compilers for better-sqlite3 and argon2, in case no prebuilt binary matches the platform.
FROM node:20-slim AS toolchain
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /src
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

FROM toolchain AS runtime-packages
RUN npm ci --omit=dev --no-audit --no-fund --workspace server --workspace contract

FROM node:20-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data
WORKDIR /srv/jovlin
# The installed runtime packages with the package files they belong to (a workspace may nest its own).
COPY --from=runtime-packages /src ./
COPY scripts/run-server.mjs scripts/start.mjs scripts/
COPY --from=build /src/contract/package.json contract/
COPY --from=build /src/contract/dist contract/dist
COPY --from=build /src/server/package.json server/
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/server/static server/static
COPY --from=build /src/app/dist app/dist
COPY --from=build /src/admin/dist admin/dist
# The data folder (SQLite file, uploads, generated secrets) is the only place the shop writes.
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.PORT + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself is process 1 (no npm in between), so a stop's SIGTERM reaches the server's graceful shutdown.
CMD ["node", "--conditions=jovlin-compiled", "--enable-source-maps", "server/dist/main.js"]
