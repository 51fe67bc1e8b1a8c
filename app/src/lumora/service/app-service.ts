import { AppEnv } from "../../base/env/app-env";
import { ApiService } from "../api/api-service";
import { ImageService } from "../util/image/image-service";
import { UserService } from "./user/user-service";

const services = new Map<string, unknown>();

function lookup<T>(key: string, create: () => T): T {
  if (!services.has(key)) services.set(key, create());
  return services.get(key) as T;
}

/** The app's process-wide services, each made on first use. */
export const AppService = {
  _mapService: services,

  get apiService(): ApiService {
    return lookup("api-service", () => new ApiService(AppEnv.apiServer));
  },

  get imageService(): ImageService {
    return lookup("image-service", () => new ImageService(() => AppService.apiService));
  },

  get userContext(): UserService {
    return lookup("auth-context", () => new UserService(() => AppService.apiService));
  },
};
