import {
  asObject,
  isJsonObject,
  readObjectList,
  type JsonObject,
  type JsonValue,
} from '@/core/models/json';
import { ProjectModel } from '@/core/models/project_model';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { ApiFailure, type ApiResponse, type ResponseData } from '@/core/network/api_types';
import { Notifier, provider } from '@/core/state';

export interface ProjectsStateChange {
  readonly projects?: readonly ProjectModel[] | null;
  readonly currentProject?: ProjectModel | null;
  readonly isLoading?: boolean | null;
}

export class ProjectsState {
  static readonly initial = new ProjectsState([], null, false);

  constructor(
    /** In the order the service listed them. */
    readonly projects: readonly ProjectModel[],
    /** The project whose detail was read last; never cleared, also after a delete. */
    readonly currentProject: ProjectModel | null,
    /** A list load is under way. */
    readonly isLoading: boolean,
  ) {}

  /** A field given nothing (or null) keeps its value. */
  copyWith(change: ProjectsStateChange): ProjectsState {
    return new ProjectsState(
      change.projects ?? this.projects,
      change.currentProject ?? this.currentProject,
      change.isLoading ?? this.isLoading,
    );
  }
}

const LIST_PATH = '/api/projects';

function projectPath(id: string): string {
  return `${LIST_PATH}/${encodeURIComponent(id)}`;
}

function filesPath(id: string): string {
  return `${projectPath(id)}/files`;
}

/** The body of a 200 answer that has one; anything else is a failed read. */
function bodyOf(response: ApiResponse): JsonValue {
  const data = response.data;
  if (response.statusCode !== 200 || data === undefined || data === null || data === '') {
    throw new Error(`No usable answer (status ${response.statusCode})`);
  }
  return data;
}

/** The service's words for a refusal, when it gave any. */
function refusalOf(data: ResponseData): string | null {
  return isJsonObject(data) && typeof data.error === 'string' ? data.error : null;
}

type Statuses = readonly number[];
const OK: Statuses = [200];
const OK_OR_CREATED: Statuses = [200, 201];

/**
 * The projects feature's one controller: the user's list, the open project,
 * and every project request. Operations report success as their result and
 * never throw; the screens decide what to say.
 */
export class ProjectsNotifier extends Notifier<ProjectsState> {
  /** The load started at creation, for callers that want it done. */
  readonly ready: Promise<void>;
  private _uploadRefusal: string | null = null;

  constructor(private readonly api: ApiClient) {
    super(ProjectsState.initial);
    this.ready = this.loadProjects();
  }

  /**
   * Why the service refused the last upload, in its own words (the empty
   * document, the size limit), or null when it gave none or the upload worked.
   */
  get uploadRefusal(): string | null {
    return this._uploadRefusal;
  }

  async loadProjects(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    let projects: ProjectModel[] | null = null;
    try {
      const body = asObject(bodyOf(await this.api.get(LIST_PATH)), 'answer');
      projects = readObjectList(body, 'projects').map((p) => ProjectModel.fromJson(p));
    } catch {
      // the old list stays
    }
    // Overlapping loads are not merged: the answer that lands last decides.
    this.state = this.state.copyWith({ projects, isLoading: false });
  }

  async getProjectDetail(id: string): Promise<ProjectModel | null> {
    try {
      const body = asObject(bodyOf(await this.api.get(projectPath(id))), 'answer');
      const project = ProjectModel.fromJson(asObject(body.project, 'project'));
      this.state = this.state.copyWith({ currentProject: project });
      return project;
    } catch {
      return null;
    }
  }

  async createProject(name: string, description: string): Promise<boolean> {
    const body: JsonObject = { name: name.trim(), description: description.trim() };
    if (!(await this.write(OK_OR_CREATED, () => this.api.post(LIST_PATH, body)))) return false;
    // The list and detail refresh behind; their failures land in the state.
    void this.loadProjects();
    return true;
  }

  /** True at once; the list and the detail are read again afterwards. */
  async updateProject(
    id: string,
    name: string,
    description: string,
    customInstructions: string,
  ): Promise<boolean> {
    const body: JsonObject = {
      name: name.trim(),
      description: description.trim(),
      customInstructions: customInstructions.trim(),
    };
    if (!(await this.write(OK, () => this.api.put(projectPath(id), body)))) return false;
    // The list and detail refresh behind; their failures land in the state.
    void Promise.all([this.loadProjects(), this.getProjectDetail(id)]);
    return true;
  }

  async deleteProject(id: string): Promise<boolean> {
    if (!(await this.write(OK, () => this.api.delete(projectPath(id))))) return false;
    // The list refreshes behind; a failure lands in the state.
    void this.loadProjects();
    return true;
  }

  /**
   * The document travels whole, as a JSON text. True only once the detail
   * (with the new document) and then the list have been read again.
   */
  async uploadProjectFile(
    id: string,
    filename: string,
    content: string,
    mimeType: string,
  ): Promise<boolean> {
    this._uploadRefusal = null;
    const body: JsonObject = { filename, content, mimeType };
    const sent = await this.write(
      OK_OR_CREATED,
      () => this.api.post(filesPath(id), body),
      (why) => {
        this._uploadRefusal = why;
      },
    );
    if (!sent) return false;
    await this.getProjectDetail(id);
    await this.loadProjects();
    return true;
  }

  async deleteProjectFile(id: string, fileId: string): Promise<boolean> {
    const path = `${filesPath(id)}/${encodeURIComponent(fileId)}`;
    if (!(await this.write(OK, () => this.api.delete(path)))) return false;
    await this.getProjectDetail(id);
    await this.loadProjects();
    return true;
  }

  /** Sends a write; true only for the named statuses. Never throws. */
  private async write(
    success: Statuses,
    send: () => Promise<ApiResponse>,
    refused?: (why: string | null) => void,
  ): Promise<boolean> {
    try {
      const response = await send();
      if (success.includes(response.statusCode)) return true;
      refused?.(refusalOf(response.data));
      return false;
    } catch (error) {
      refused?.(error instanceof ApiFailure ? refusalOf(error.response?.data) : null);
      return false;
    }
  }
}

export const projectsProvider = provider(
  (ref) => new ProjectsNotifier(ref.read(apiClientProvider)),
  {
    accountBound: true,
    name: 'projects',
  },
);
