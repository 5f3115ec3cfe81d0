# Tendrel App: the built app and backend with only the server's runtime dependencies.
#   docker build -t tendrel-app .
#   docker run -p 8080:8080 -v tendrel-data:/data tendrel-app

# better-sqlite3 and argon2 build their native parts here when no prebuilt binary fits.
FROM node:20-bookworm-slim AS toolchain
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app

# Every package manifest, for npm ci to check the lock file against.
FROM toolchain AS manifests
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY bench/package.json bench/
COPY cloud/package.json cloud/
COPY content/package.json content/
COPY e2e/package.json e2e/
COPY server/package.json server/

# The app and the server, built with the dev tools.
FROM manifests AS build
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

# What the built server needs at run time, and nothing else.
FROM manifests AS runtime-dependencies
RUN npm ci --omit=dev --workspace server --no-audit --no-fund

FROM node:20-bookworm-slim
# tini as process 1 passes signals on and reaps what the server's processes leave behind.
RUN apt-get update \
  && apt-get install -y --no-install-recommends tini \
  && rm -rf /var/lib/apt/lists/*
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 TENDREL_DATA_DIR=/data
WORKDIR /app
COPY --from=runtime-dependencies /app ./
COPY --from=build /app/server/dist server/dist
COPY --from=build /app/app/dist app/dist
COPY content/sample content/sample
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/healthz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
ENTRYPOINT ["/usr/bin/tini", "--"]
CMD ["node", "server/dist/launcher.js"]
